import { NotBuiltYetPanel } from "../../app/NotBuiltYet.tsx";
import type { ScreenProps } from "../../app/screenProps.ts";
import { type PickerType, type VolumePickerDefinition, volumePicker } from "./volumePickers.ts";

/** One document's picker, drawn from its row of the pickers' table. */
export function VolumePicker({ picker }: { picker: VolumePickerDefinition }) {
  return <NotBuiltYetPanel title={picker.buttonLabel} />;
}

const pickerOf = (type: PickerType) => <VolumePicker picker={volumePicker(type)} />;

export const AdvancedSearch = (_props: ScreenProps<"AdvancedSearch">) => pickerOf("AdvancedSearch");
export const AlgareebPage = (_props: ScreenProps<"AlgareebPage">) => pickerOf("AlgareebPage");
export const TolvanPage = (_props: ScreenProps<"TolvanPage">) => pickerOf("TolvanPage");
