import type { ComponentType } from "react";
import type { RouteType } from "../core/navigation/routes.ts";
import { DialogClickOnItem } from "../features/bookMenu/DialogClickOnItem.tsx";
import { BookMarkDialog } from "../features/bookmarks/BookMarkDialog.tsx";
import { GarebPage } from "../features/garib/GarebPage.tsx";
import { HomeLayout } from "../features/homelayout/HomeLayout.tsx";
import { AddNewNote } from "../features/notes/AddNewNote.tsx";
import { ContentOfNote } from "../features/notes/ContentOfNote.tsx";
import { EditMarkDialog } from "../features/notes/EditMarkDialog.tsx";
import { ReminderOffer } from "../features/reminderOffer/ReminderOffer.tsx";
import { SearchPage } from "../features/search/SearchPage.tsx";
import { AdvancedSearch, AlgareebPage, TolvanPage } from "../features/search/VolumePicker.tsx";
import { Setting } from "../features/setting/Setting.tsx";
import { ShowPDF } from "../features/showPdf/ShowPDF.tsx";
import { SplashScreen } from "../features/splash_screen/SplashScreen.tsx";
import { WebViewPage } from "../features/webView/WebViewPage.tsx";
import type { ScreenProps } from "./screenProps.ts";

/** Which component draws each kind of back-stack entry. */
export const screens: { [K in RouteType]: ComponentType<ScreenProps<K>> } = {
  SplashScreen,
  HomeLayout,
  ShowPDF,
  GarebPage,
  Setting,
  SearchPage,
  WebViewPage,
  AddNewNote,
  ContentOfNote,
  EditMarkDialog,
  BookMarkDialog,
  DialogClickOnItem,
  AdvancedSearch,
  AlgareebPage,
  TolvanPage,
  ReminderOffer,
};
