/*
 * Lists the recitations stored on the device with their sizes, shows the storage used against the
 * quota, and lets the reader delete one at a time. Everything flows through reload, which runs on
 * mount and again after a successful delete, so the rows come from the store and are not edited in
 * place. The list and the storage estimate are separate state, so either can appear without the
 * other.
 */
import { useCallback, useEffect, useState } from "react";
import { linkOfSound, nameOfBook } from "../../core/dataList/catalogue.ts";
import { IsolatedRuns } from "../../core/messageBar/IsolatedRuns.tsx";
import { showMessageBar } from "../../core/messageBar/messageBar.ts";
import { storedRecitations } from "../../core/recitation/appRecitation.ts";
import { storageEstimate } from "../../core/recitation/storageEstimate.ts";
import { BackScaffold, type BackScaffoldLook } from "../shared/BackScaffold.tsx";
import { BackArrowIcon } from "../shared/LineIcon.tsx";
import type { ScreenProps } from "../shared/screenProps.ts";
import { formatBytes } from "./formatBytes.ts";
import "./storedRecitations.css";

interface Row {
  /**
   * Position of the URL in linkOfSound, used both as the sort key and to look up the name in
   * nameOfBook.
   */
  book: number;
  url: string;
  size: number;
}

/**
 * Built once per module load and passed to the store's list call as the set of catalogue URLs.
 */
const recitationUrls = new Set(linkOfSound);

const STORED_RECITATIONS_LOOK: BackScaffoldLook = {
  root: "stored-recitations",
  bar: "stored-recitations__bar",
  back: "stored-recitations__back",
  title: "stored-recitations__title",
  body: "stored-recitations__body",
};

/** What recitations are kept on the device, how much room they and the rest take, and deletes. */
export function StoredRecitationsPage(_props: ScreenProps<"StoredRecitationsPage">) {
  // Undefined until a listing first succeeds, which differs from an empty array: only the empty
  // array shows the "nothing stored" text. A later failed reload keeps the previous rows on screen
  // beside the error.
  const [rows, setRows] = useState<Row[] | undefined>(undefined);
  // While undefined, the summary line shows the "calculating" text instead of figures.
  const [estimate, setEstimate] = useState<{ usage: number; quota: number } | undefined>(undefined);
  const [failed, setFailed] = useState(false);

  // The empty dependency list keeps this function's identity stable, so the mount effect that
  // depends on it does not run again on each render.
  const reload = useCallback(async () => {
    try {
      const entries = await storedRecitations().list(recitationUrls);
      // The store's entries carry no book number, so it is found from the URL. A URL absent from
      // linkOfSound gets -1, sorts first and shows its URL in place of a name.
      setRows(
        entries
          .map((entry) => ({ ...entry, book: linkOfSound.indexOf(entry.url) }))
          .sort((a, b) => a.book - b.book),
      );
      // Clears an error left by an earlier attempt once a listing succeeds.
      setFailed(false);
    } catch {
      setFailed(true);
    }
    // Outside the try block, so the space figures are refreshed even when the listing failed.
    setEstimate(await storageEstimate());
  }, []);

  useEffect(() => {
    void reload();
  }, [reload]);

  const remove = (row: Row) => {
    // The two-argument form of then ties the message to a failed delete only; an error from reload
    // would not be reported as one. After a failure the row stays listed.
    storedRecitations()
      .remove(row.url)
      .then(reload, () =>
        showMessageBar({
          text: "تعذّر حذف التلاوة. أعد المحاولة.",
          background: "rgba(75, 30, 30, 0.9)",
          seconds: 3,
        }),
      );
  };

  // Sums the listed rows: sizes of 1,500,000 and 2,000,000 give 3,500,000, which formatBytes shows
  // as 3.5 in its middle unit. It is 0 before the first listing, when no total is drawn.
  const total = rows?.reduce((sum, row) => sum + row.size, 0) ?? 0;
  return (
    <BackScaffold
      type="StoredRecitationsPage"
      title="التلاوات المحفوظة"
      backIcon={<BackArrowIcon />}
      look={STORED_RECITATIONS_LOOK}
      bodyDir="rtl"
      content={
        <>
          <p className="stored-recitations__summary" data-testid="storage-estimate">
            <IsolatedRuns
              text={
                estimate
                  ? `يستخدم التطبيق ${formatBytes(estimate.usage)} من ${formatBytes(estimate.quota)} متاحة على الجهاز`
                  : "جارٍ حساب المساحة…"
              }
            />
          </p>
          {failed && <p className="stored-recitations__empty">تعذّر قراءة التلاوات المحفوظة.</p>}
          {rows?.length === 0 && (
            <p className="stored-recitations__empty">
              لا توجد تلاوات محفوظة. حمّل التلاوة من شريط التلاوة لتسمعها بدون إنترنت.
            </p>
          )}
          {rows && rows.length > 0 && (
            <>
              <p className="stored-recitations__summary">
                <IsolatedRuns text={`${rows.length} تلاوة، ${formatBytes(total)}`} />
              </p>
              <ul className="stored-recitations__list">
                {rows.map((row) => (
                  <li key={row.url} className="stored-recitations__row" data-book={row.book}>
                    <span className="stored-recitations__name">{nameOfBook[row.book] ?? row.url}</span>
                    <bdi className="stored-recitations__size">{formatBytes(row.size)}</bdi>
                    <button
                      type="button"
                      className="stored-recitations__delete"
                      aria-label={`حذف التلاوة: ${nameOfBook[row.book] ?? ""}`}
                      onClick={() => remove(row)}
                    >
                      حذف
                    </button>
                  </li>
                ))}
              </ul>
            </>
          )}
        </>
      }
    />
  );
}
