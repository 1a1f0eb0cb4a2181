import { NotBuiltYetPanel } from "../../app/NotBuiltYet.tsx";
import type { ScreenProps } from "../../app/screenProps.ts";

// Comes in a later version; until then it says so. The navigator host draws the dialog frame.
export function AlgareebPage(_props: ScreenProps<"AlgareebPage">) {
  return <NotBuiltYetPanel title="الغريب" />;
}
