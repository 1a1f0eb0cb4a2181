import { useEffect, useState } from "react";
import { CacheHelperw } from "../../core/network/local/cache_helper.ts";
import { browserImmersive } from "../../core/platform/immersive.ts";
import { useMainBlocRebuild } from "../../core/state/BlocProvider.tsx";
import { ScreenRoot } from "../shared/ScreenRoot.tsx";
import type { ScreenProps } from "../shared/screenProps.ts";
import { ReaderAppBar } from "./buildAppBar/ReaderAppBar.tsx";
import { ReaderContainer } from "./buildContainer.tsx";
import { ReaderDrawer } from "./ReaderDrawer.tsx";
import { SelectionBar } from "./SelectionBar.tsx";
import "./homeLayout.css";

/** The main reader: the book right to left, its bar, its drawer and the recitation below. */
export function HomeLayout({ route }: ScreenProps<"HomeLayout">) {
  // Every state the shared bloc delivers redraws the reader (the drawn parts read what they need).
  useMainBlocRebuild();
  const [isShow] = useState(() => CacheHelperw.getData("show") === true);
  const [drawerOpen, setDrawerOpen] = useState(false);

  useEffect(() => browserImmersive.enterOnNextGesture(), []);

  return (
    <ScreenRoot type="HomeLayout" dir="rtl" className="home-layout" data-book-index={route.bookIndex}>
      <ReaderAppBar bookIndex={route.bookIndex} onOpenDrawer={() => setDrawerOpen(true)} />
      <ReaderDrawer open={drawerOpen} onOpenChange={setDrawerOpen} />
      <ReaderContainer bookIndex={route.bookIndex} isShow={isShow} />
      <SelectionBar />
    </ScreenRoot>
  );
}
