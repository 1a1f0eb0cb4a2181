import { useSyncExternalStore } from "react";
import { notesDatabaseStatus } from "../../core/sql/workerDatabase.ts";

const DATABASE_ELSEWHERE_TEXT =
  "التطبيق مفتوح في نافذة أخرى، فلا يمكن حفظ الملاحظات أو عرضها هنا حتى تغلق تلك النافذة";

/** Says so while another tab of the app holds the notes database. */
export function DatabaseElsewhereNotice() {
  const status = useSyncExternalStore(notesDatabaseStatus.subscribe, notesDatabaseStatus.get);
  if (status !== "elsewhere") return null;
  return (
    <p className="notes-banner" role="status">
      {DATABASE_ELSEWHERE_TEXT}
    </p>
  );
}
