// A recitation's download failed: the same causes as a book's, said of the recitation.
import type { DownloadFailure } from "../documents/store/failures.ts";

/**
 * Most kinds map to one fixed sentence. `unreachable` reads `online` to tell a server that cannot
 * be reached from a missing connection, and `http` puts `status` into the text. There is no
 * default: under strict type checking, a kind added to the union without a case here fails to
 * compile.
 */
export function recitationFailureMessage(failure: DownloadFailure): string {
  switch (failure.kind) {
    case "unreachable":
      return failure.online
        ? "تعذّر الوصول إلى الخادم لتحميل التلاوة. تحقّق من الاتصال بالإنترنت ثم أعد المحاولة."
        : "لا يوجد اتصال بالإنترنت لتحميل التلاوة. تحقّق من الاتصال ثم أعد المحاولة.";
    case "dropped":
      return "انقطع الاتصال أثناء تحميل التلاوة. أعد المحاولة لإكمال التحميل.";
    case "http":
      return `تعذّر تحميل التلاوة: أجاب الخادم بالرمز ${failure.status}.`;
    case "quota":
      return "لا توجد مساحة كافية على الجهاز لحفظ التلاوة. أفرغ بعض المساحة ثم أعد المحاولة.";
    case "incomplete":
      return "وصلت التلاوة ناقصة أو تالفة. أعد المحاولة.";
    case "corrupt":
      return "وصلت التلاوة تالفة فلم تُحفظ على الجهاز. أعد المحاولة لتحميلها من جديد.";
    case "storage":
      return "تعذّر حفظ التلاوة على الجهاز. أعد المحاولة.";
  }
}
