import { navigateTo, useNavigator } from "../../core/navigation/navigation.ts";
import { useMainBlocRebuild } from "../../core/state/BlocProvider.tsx";
import type { ScreenProps } from "../shared/screenProps.ts";
import { type PickerType, type VolumePickerDefinition, volumePicker } from "./volumePickers.ts";
import "./search.css";

/** One document's picker: the whole file, then its six volumes two by two, the lower on the right. */
export function VolumePicker({ picker }: { picker: VolumePickerDefinition }) {
  // Redrawn on every published state, like the rest of the app; it reads nothing from it.
  useMainBlocRebuild();
  const navigator = useNavigator();
  const open = (partIndex: number) =>
    navigateTo(navigator, { type: "WebViewPage", partIndex, bookNumber: picker.bookNumber });
  const button = (partIndex: number, label: string, className: string) => (
    <button
      type="button"
      className={`volume-picker__button ${className} text-titleLarge`}
      onClick={() => open(partIndex)}
    >
      {label}
    </button>
  );
  const rows = [0, 2, 4].map((first) => (
    // Reversed, so that the lower volume is read first and stands on the right.
    <div key={first} className="volume-picker__row">
      {button(first + 1, picker.partLabels[first]!, "volume-picker__volume")}
      {button(first + 2, picker.partLabels[first + 1]!, "volume-picker__volume")}
    </div>
  ));
  return (
    <div className="volume-picker">
      <h2 className="volume-picker__title">{picker.buttonLabel}</h2>
      {button(0, picker.wholeFileLabel, "volume-picker__whole")}
      {rows}
    </div>
  );
}

const pickerOf = (type: PickerType) => <VolumePicker picker={volumePicker(type)} />;

export const AdvancedSearch = (_props: ScreenProps<"AdvancedSearch">) => pickerOf("AdvancedSearch");
export const AlgareebPage = (_props: ScreenProps<"AlgareebPage">) => pickerOf("AlgareebPage");
export const TolvanPage = (_props: ScreenProps<"TolvanPage">) => pickerOf("TolvanPage");
