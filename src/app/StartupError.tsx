// Shown instead of a blank page when a start-up step that must succeed fails.
import { PreferenceStoreUnavailable } from "../core/network/local/preferenceStore.ts";

/**
 * Only picks a text: the error's own message never reaches the screen.
 */
function startupErrorText(error: unknown): string {
  // Only this class gets the advice about private windows and site data; any other thrown value,
  // even one that is not an Error, falls through to the general text.
  if (error instanceof PreferenceStoreUnavailable) {
    return "لا يستطيع التطبيق الوصول إلى مساحة التخزين في المتصفح. إذا كنت تستخدم نافذة خاصة فافتح التطبيق في نافذة عادية، أو اسمح للموقع بحفظ البيانات، ثم أعد المحاولة.";
  }
  return "حدث خطأ غير متوقع أثناء تشغيل التطبيق. أعد المحاولة، وإن تكرر الخطأ فأغلق التطبيق ثم افتحه من جديد.";
}

/**
 * Keeps no state: the button only calls `onRetry`, so replacing this view after a successful retry
 * is the caller's job.
 */
export function StartupError({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  return (
    <div className="startup-error" dir="rtl" role="alert" data-startup-error="">
      <h1 className="startup-error__title">تعذّر تشغيل التطبيق</h1>
      <p className="startup-error__text">{startupErrorText(error)}</p>
      <button type="button" className="startup-error__retry" onClick={onRetry}>
        إعادة المحاولة
      </button>
    </div>
  );
}
