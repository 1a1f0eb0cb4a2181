import { ScreenRoot } from "../../app/ScreenRoot.tsx";
import type { ScreenProps } from "../../app/screenProps.ts";

// Placeholder until this screen is built.
export function ContentOfNote(_props: ScreenProps<"ContentOfNote">) {
  return <ScreenRoot type="ContentOfNote" dir="ltr" />;
}
