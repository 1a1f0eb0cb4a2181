import type { ScreenProps } from "../../app/screenProps.ts";

// Placeholder until this dialog is built. The navigator host draws the dialog frame around it.
export function BookMarkDialog(_props: ScreenProps<"BookMarkDialog">) {
  return <div />;
}
