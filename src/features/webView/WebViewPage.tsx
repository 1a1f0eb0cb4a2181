import { ScreenRoot } from "../../app/ScreenRoot.tsx";
import type { ScreenProps } from "../../app/screenProps.ts";

// Placeholder until this screen is built.
export function WebViewPage(_props: ScreenProps<"WebViewPage">) {
  return <ScreenRoot type="WebViewPage" dir="ltr" />;
}
