import { ScreenRoot } from "../../app/ScreenRoot.tsx";
import type { ScreenProps } from "../../app/screenProps.ts";

// Placeholder until this screen is built.
export function SplashScreen(_props: ScreenProps<"SplashScreen">) {
  return <ScreenRoot type="SplashScreen" dir="ltr" />;
}
