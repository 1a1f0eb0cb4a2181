import { ScreenRoot } from "../../app/ScreenRoot.tsx";
import type { ScreenProps } from "../../app/screenProps.ts";

// Placeholder until this screen is built.
export function HomeLayout(_props: ScreenProps<"HomeLayout">) {
  return <ScreenRoot type="HomeLayout" dir="rtl" />;
}
