// Data-less states: each emit makes a new value, so two of the same kind in a row are both delivered.
export type MainStateKind =
  | "Empty"
  | "ThemeLoaded"
  | "PlayLoading"
  | "PlaySuccess"
  | "PlayStop"
  | "DeleteNoteState"
  | "GetAllNoteState";

export class MainState {
  constructor(readonly kind: MainStateKind) {}
  toString(): string {
    return `Instance of '${this.kind}'`;
  }
}

export const Empty = (): MainState => new MainState("Empty");
export const ThemeLoaded = (): MainState => new MainState("ThemeLoaded");
export const PlayLoading = (): MainState => new MainState("PlayLoading");
export const PlaySuccess = (): MainState => new MainState("PlaySuccess");
export const PlayStop = (): MainState => new MainState("PlayStop");
export const DeleteNoteState = (): MainState => new MainState("DeleteNoteState");
export const GetAllNoteState = (): MainState => new MainState("GetAllNoteState");
