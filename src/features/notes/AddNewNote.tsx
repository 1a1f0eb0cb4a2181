import { ScreenRoot } from "../../app/ScreenRoot.tsx";
import type { ScreenProps } from "../../app/screenProps.ts";

// Placeholder until this screen is built.
export function AddNewNote(_props: ScreenProps<"AddNewNote">) {
  return <ScreenRoot type="AddNewNote" dir="ltr" />;
}
