// Whether the screen around this position is the one the user sees. Screens beneath it stay mounted
// to keep their state, but should hold nothing costly (drawn pages above all) until they are on top.
import { createContext, useContext } from "react";

/** True outside a back stack, so a screen drawn on its own (tests, harness pages) behaves as on top. */
export const OnTopContext = createContext(true);

export function useOnTop(): boolean {
  return useContext(OnTopContext);
}
