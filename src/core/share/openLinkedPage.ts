// Following a page link: the reader opens alone at the linked page, as the splash's own reader would.
import { bookOfPage } from "../dataList/bookOfPage.ts";
import { showMessageBar } from "../messageBar/messageBar.ts";
import type { Navigator } from "../navigation/Navigator.ts";
import { navigateAndFinish } from "../navigation/navigation.ts";
import type { MainBloc } from "../state/MainBloc.ts";
import { LINK_OUTSIDE_BOOK_TEXT } from "./linkedPage.ts";
import type { LinkedPage } from "./pageLink.ts";

export function openLinkedPage(
  bloc: Pick<MainBloc, "pageIndex">,
  navigator: Navigator,
  link: LinkedPage,
): void {
  const position = link.kind === "page" ? link.position : 0;
  const book = bookOfPage(position);
  bloc.pageIndex(book, position);
  navigateAndFinish(navigator, { type: "HomeLayout", bookIndex: book });
  if (link.kind === "outside") {
    showMessageBar({ text: LINK_OUTSIDE_BOOK_TEXT, background: "#4b1e1e", seconds: 4 });
  }
}
