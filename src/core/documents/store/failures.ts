// Why a download failed, and the Arabic sentence the reader shows for it.

export type DownloadFailure =
  /** fetch() found no way to the server; `online` is what the browser believes. */
  | { readonly kind: "unreachable"; readonly online: boolean }
  /** The connection broke after the body had started. */
  | { readonly kind: "dropped" }
  | { readonly kind: "http"; readonly status: number }
  | { readonly kind: "quota" }
  /** The body ended with a size other than announced. */
  | { readonly kind: "incomplete" }
  /** The bytes that arrived are not the file the server announced (its digest differs). */
  | { readonly kind: "corrupt" }
  | { readonly kind: "storage"; readonly detail: string };

export function failureMessage(failure: DownloadFailure): string {
  switch (failure.kind) {
    case "unreachable":
      return failure.online
        ? "تعذّر الوصول إلى الخادم. تحقّق من الاتصال بالإنترنت ثم أعد المحاولة."
        : "لا يوجد اتصال بالإنترنت. تحقّق من الاتصال ثم أعد المحاولة.";
    case "dropped":
      return "انقطع الاتصال أثناء التحميل. أعد المحاولة لإكمال التحميل.";
    case "http":
      return `تعذّر تحميل الكتاب: أجاب الخادم بالرمز ${failure.status}.`;
    case "quota":
      return "لا توجد مساحة كافية على الجهاز لحفظ الكتاب. أفرغ بعض المساحة ثم أعد المحاولة.";
    case "incomplete":
      return "وصل الكتاب ناقصًا أو تالفًا. أعد المحاولة.";
    case "corrupt":
      return "وصل الكتاب تالفًا فلم يُحفظ على الجهاز. أعد المحاولة لتحميله من جديد.";
    case "storage":
      return "تعذّر حفظ الكتاب على الجهاز. أعد المحاولة.";
  }
}

export function isQuotaError(error: unknown): boolean {
  return error instanceof Error && (error.name === "QuotaExceededError" || /quota/i.test(error.message));
}

/** A failed download as the store's backends throw it; its message is what the reader shows. */
export class DownloadError extends Error {
  readonly failure: DownloadFailure;

  constructor(failure: DownloadFailure) {
    super(failureMessage(failure));
    this.name = "DownloadError";
    this.failure = failure;
  }
}
