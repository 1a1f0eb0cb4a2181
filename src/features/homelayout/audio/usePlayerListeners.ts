import { useLayoutEffect, useReducer } from "react";
import { linkOfSound, nameOfBook } from "../../../core/dataList/catalogue.ts";
import { log } from "../../../core/platform/log.ts";
import type { MainBloc } from "../../../core/state/MainBloc.ts";

/**
 * The reader screen's four player listeners, for as long as the screen lives. Each event updates
 * MainBloc and redraws this screen's bar without emitting a state. Subscribing in the layout phase
 * means a screen put in place of another takes over in the same commit, so no event falls between.
 */
export function usePlayerListeners(bloc: MainBloc): void {
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  useLayoutEffect(() => {
    const player = bloc.audioPlayer;
    const ends = [
      player.onPlayerStateChanged((state) => {
        bloc.isPlaying = state === "playing";
        redraw();
      }),
      player.onDurationChanged((seconds) => {
        bloc.duration = seconds;
        redraw();
      }),
      player.onPositionChanged((seconds) => {
        bloc.position = seconds;
        redraw();
      }),
      player.onPlayerComplete(() => {
        // Loaded again without playing, so the next press on play or a slider move finds it ready.
        const index = bloc.bookIndex;
        player
          .setSource(linkOfSound[index] ?? "", { title: nameOfBook[index] ?? "" })
          .catch((error: unknown) => log(String(error)));
        redraw();
      }),
    ];
    return () => {
      for (const end of ends) end();
    };
  }, [bloc]);
}
