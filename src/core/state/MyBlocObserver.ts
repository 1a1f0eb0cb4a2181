/*
 * Writes a log line for each bloc's creation, change and close; a change is logged from its two
 * states' string forms, because the bloc still holds the old one then.
 */
import { log } from "../platform/log.ts";
import type { BlocBase, BlocObserver, Change } from "./bloc.ts";

export class MyBlocObserver implements BlocObserver {
  onCreate(bloc: BlocBase<unknown>): void {
    log(`onCreate -- ${bloc.typeName}`);
  }
  onChange(bloc: BlocBase<unknown>, change: Change<unknown>): void {
    log(
      `onChange -- ${bloc.typeName}, Change { currentState: ${String(change.currentState)}, nextState: ${String(change.nextState)} }`,
    );
  }
  onClose(bloc: BlocBase<unknown>): void {
    log(`onClose -- ${bloc.typeName}`);
  }
}
