// Going to a book or a chapter of the index, as the drawer and the search screen both offer it.
import { doorIndex, pageOfIndex } from "../../core/dataList/catalogue.ts";
import type { Navigator } from "../../core/navigation/Navigator.ts";
import { navigateTo, replaceScreen } from "../../core/navigation/navigation.ts";
import type { MainBloc } from "../../core/state/MainBloc.ts";

/** A book's reader takes the place of this screen, at the book's first page; its recitation stops. */
export function openBook(bloc: MainBloc, navigator: Navigator, row: number): void {
  bloc.pageIndex(row, pageOfIndex[row] as number);
  replaceScreen(navigator, { type: "HomeLayout", bookIndex: row });
  bloc.stopSound();
}

/** A reader at the chapter's page, over this screen. */
export function openChapter(bloc: MainBloc, navigator: Navigator, row: number): void {
  bloc.pageIndex(0, (doorIndex[row] as number) - 1);
  navigateTo(navigator, { type: "HomeLayout", bookIndex: 0 });
}
