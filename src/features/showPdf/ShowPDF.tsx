import { ScreenRoot } from "../../app/ScreenRoot.tsx";
import type { ScreenProps } from "../../app/screenProps.ts";

// Placeholder until this screen is built.
export function ShowPDF(_props: ScreenProps<"ShowPDF">) {
  return <ScreenRoot type="ShowPDF" dir="ltr" />;
}
