import { useEffect } from "react";
import { ScreenRoot } from "../../app/ScreenRoot.tsx";
import type { ScreenProps } from "../../app/screenProps.ts";
import { navigateAndFinish, useNavigator } from "../../core/navigation/navigation.ts";
import { browserTimers } from "../../core/platform/timers.ts";

export const SPLASH_MILLISECONDS = 2000;

/** The first screen: the background with the logo for two seconds, then the reader alone. */
export function SplashScreen({ entry }: ScreenProps<"SplashScreen">) {
  const navigator = useNavigator();
  useEffect(() => {
    // The timer is not cancelled when the screen goes; it acts only while the splash is still there.
    browserTimers.after(SPLASH_MILLISECONDS, () => {
      if (!navigator.entries.some((e) => e.key === entry.key)) return;
      navigateAndFinish(navigator, { type: "HomeLayout", bookIndex: 0 });
    });
  }, [navigator, entry.key]);
  return (
    <ScreenRoot type="SplashScreen" dir="ltr" className="splash">
      <img className="splash__background" src="/assets/images/background-tarv.svg" alt="" />
      <div className="splash__logo-box">
        <img className="splash__logo" src="/assets/images/logo-tarv.webp" alt="سندريم" />
      </div>
    </ScreenRoot>
  );
}
