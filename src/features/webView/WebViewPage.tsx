import { NotBuiltYetScreen } from "../../app/NotBuiltYet.tsx";
import type { ScreenProps } from "../../app/screenProps.ts";

// Comes in a later version; until then it says so.
export function WebViewPage(_props: ScreenProps<"WebViewPage">) {
  return <NotBuiltYetScreen type="WebViewPage" title="البحث وتحميل الكتاب" />;
}
