import type { ComponentType } from "react";
import type { RouteType } from "../core/navigation/routes.ts";
import { whenIdle } from "../core/platform/idle.ts";
import type { ScreenProps } from "../features/shared/screenProps.ts";
import { SplashScreen } from "../features/splash_screen/SplashScreen.tsx";
import { type LazyScreen, lazyScreen } from "./lazyScreen.tsx";

type Screens = { [K in RouteType]: ComponentType<ScreenProps<K>> };

// The splash is in the first chunk; every other screen (the reader with the PDF engine above all)
// arrives while it shows.
const later = {
  HomeLayout: lazyScreen(() => import("../features/homelayout/HomeLayout.tsx").then((m) => m.HomeLayout)),
  ShowPDF: lazyScreen(() => import("../features/showPdf/ShowPDF.tsx").then((m) => m.ShowPDF)),
  GarebPage: lazyScreen(() => import("../features/garib/GarebPage.tsx").then((m) => m.GarebPage)),
  Setting: lazyScreen(() => import("../features/setting/Setting.tsx").then((m) => m.Setting)),
  SearchPage: lazyScreen(() => import("../features/search/SearchPage.tsx").then((m) => m.SearchPage)),
  WebViewPage: lazyScreen(() => import("../features/webView/WebViewPage.tsx").then((m) => m.WebViewPage)),
  AddNewNote: lazyScreen(() => import("../features/notes/AddNewNote.tsx").then((m) => m.AddNewNote)),
  ContentOfNote: lazyScreen(() => import("../features/notes/ContentOfNote.tsx").then((m) => m.ContentOfNote)),
  StoredRecitationsPage: lazyScreen(() =>
    import("../features/storedRecitations/StoredRecitationsPage.tsx").then((m) => m.StoredRecitationsPage),
  ),
  EditMarkDialog: lazyScreen(() =>
    import("../features/notes/EditMarkDialog.tsx").then((m) => m.EditMarkDialog),
  ),
  BookMarkDialog: lazyScreen(() =>
    import("../features/bookmarks/BookMarkDialog.tsx").then((m) => m.BookMarkDialog),
  ),
  DialogClickOnItem: lazyScreen(() =>
    import("../features/bookMenu/DialogClickOnItem.tsx").then((m) => m.DialogClickOnItem),
  ),
  AdvancedSearch: lazyScreen(() =>
    import("../features/search/VolumePicker.tsx").then((m) => m.AdvancedSearch),
  ),
  AlgareebPage: lazyScreen(() => import("../features/search/VolumePicker.tsx").then((m) => m.AlgareebPage)),
  TolvanPage: lazyScreen(() => import("../features/search/VolumePicker.tsx").then((m) => m.TolvanPage)),
  ReminderOffer: lazyScreen(() =>
    import("../features/reminderOffer/ReminderOffer.tsx").then((m) => m.ReminderOffer),
  ),
} satisfies { [K in Exclude<RouteType, "SplashScreen">]: LazyScreen<ScreenProps<K>> };

/** Which component draws each kind of back-stack entry. */
export const screens: Screens = { SplashScreen, ...later };

/** Fetches the code of every screen, the reader first; settles when the reader's code has arrived. */
export function preloadScreens(): Promise<unknown> {
  const reader = later.HomeLayout.preload();
  void reader
    .catch(() => {})
    .then(async () => {
      // One at a time, each when the page is idle: all at once, their code held up the splash's frames.
      for (const screen of Object.values(later)) {
        await whenIdle();
        await screen.preload().catch(() => {});
      }
    });
  return reader;
}
