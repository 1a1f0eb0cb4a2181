import { ScreenRoot } from "../../app/ScreenRoot.tsx";
import type { ScreenProps } from "../../app/screenProps.ts";

// Placeholder until this screen is built.
export function GarebPage(_props: ScreenProps<"GarebPage">) {
  return <ScreenRoot type="GarebPage" dir="ltr" />;
}
