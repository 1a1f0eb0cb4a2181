import { ScreenRoot } from "../../app/ScreenRoot.tsx";
import type { ScreenProps } from "../../app/screenProps.ts";

// Placeholder until this screen is built.
export function Setting(_props: ScreenProps<"Setting">) {
  return <ScreenRoot type="Setting" dir="ltr" />;
}
