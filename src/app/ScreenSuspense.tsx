// While a screen's code is still arriving (a slow first visit) the stack shows a quiet frame in the
// app's colours, and a fetch that failed says so in Arabic with a retry, never a blank page.
import { Component, type ReactNode, Suspense } from "react";
import { log } from "../core/platform/log.ts";
import { type AppReloader, windowReloader } from "../core/platform/reload.ts";
import "./ScreenSuspense.css";

const LOADING = "جارٍ التحميل…";
const FAILED = "تعذّر تحميل هذه الصفحة. تحقق من الاتصال بالإنترنت ثم أعد المحاولة.";

class LoadFailure extends Component<{ children: ReactNode; reloader: AppReloader }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }
  override componentDidCatch(error: unknown): void {
    log(`a screen could not be loaded: ${String(error)}`);
  }
  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="screen screen-suspense" dir="rtl" role="alert">
        <p className="screen-suspense__text">{FAILED}</p>
        <button type="button" className="screen-suspense__retry" onClick={() => this.props.reloader.reload()}>
          إعادة المحاولة
        </button>
      </div>
    );
  }
}

export function ScreenSuspense({ children }: { children: ReactNode }) {
  return (
    <LoadFailure reloader={windowReloader}>
      <Suspense
        fallback={
          <div className="screen screen-suspense" dir="rtl" aria-busy="true">
            <p className="screen-suspense__text">{LOADING}</p>
          </div>
        }
      >
        {children}
      </Suspense>
    </LoadFailure>
  );
}
