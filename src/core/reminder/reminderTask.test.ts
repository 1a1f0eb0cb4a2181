/*
 * Runs the reminder task against a fake endpoint, a fake notification call and a fixed random
 * number, then checks what was fetched, what was shown and how the promise settled. The first
 * group covers the outcomes: the body has to parse as a JSON object before a benefit is shown, and
 * a bad answer, a missing network or a refused notification rejects the run. The second group
 * swaps in endpoints that hang and moves a fake clock up to the 30 s limit.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { StreamedResponse } from "./boundedResponse.ts";
import { type ReminderTaskDeps, reminderTask } from "./reminderTask.ts";

const benefits = ["الأولى", "الثانية", "الثالثة"];

/** An answer whose body is `text`, or a body stream that fails as a cut connection does. */
const bodyOf = (text: string | Error): StreamedResponse => ({
  body: new ReadableStream<Uint8Array>({
    start(controller) {
      if (text instanceof Error) controller.error(text);
      else {
        controller.enqueue(new TextEncoder().encode(text));
        controller.close();
      }
    },
  }),
});

/**
 * `answer` is asked on each fetch and may give an Error, which then breaks the body stream rather
 * than the fetch itself. `show` runs before the notification is recorded, so a rejecting `show`
 * leaves `shown` empty. Tests may replace members of the returned `deps` between runs.
 */
function fakeDeps(answer: () => Promise<string | Error>, show: () => Promise<void> = async () => {}) {
  const fetched: string[] = [];
  const shown: { title: string; options: NotificationOptions }[] = [];
  const deps: ReminderTaskDeps = {
    endpoint: "https://json.test/api/users/2",
    benefits,
    fetch: async (url) => {
      fetched.push(url);
      return bodyOf(await answer());
    },
    showNotification: async (title, options) => {
      await show();
      shown.push({ title, options });
    },
    // Near the top of [0, 1), which the first test counts on to draw the last of the three
    // benefits.
    random: () => 0.99,
  };
  return { deps, fetched, shown };
}

describe("the reminder task", () => {
  it("shows the drawn benefit as the reminder notification", async () => {
    const { deps, fetched, shown } = fakeDeps(async () => '{"data":{"id":2}}');
    await expect(reminderTask("uniqueKey", deps)).resolves.toBe(true);
    expect(fetched).toEqual(["https://json.test/api/users/2"]);
    expect(shown).toEqual([
      {
        title: "تذكير",
        options: expect.objectContaining({
          body: "الثالثة",
          tag: "1",
          data: "item x",
          icon: "/assets/icons/icon-192.png",
          badge: "/assets/icons/badge-96.png",
        }),
      },
    ]);
    // Sound, vibration and the time are the system's.
    const options = shown[0]?.options ?? {};
    expect(options).not.toHaveProperty("silent");
    expect(options).not.toHaveProperty("vibrate");
    expect(options).not.toHaveProperty("timestamp");
  });

  it("completes at once for any other task name, asking nothing", async () => {
    const { deps, fetched, shown } = fakeDeps(async () => "{}");
    // True here means there was nothing to do, not that a reminder was shown; the two empty arrays
    // tell these cases apart.
    await expect(reminderTask("anotherTask", deps)).resolves.toBe(true);
    expect(fetched).toEqual([]);
    expect(shown).toEqual([]);
  });

  // The error class follows the step that refused. JSON.parse throws the SyntaxErrors, for empty
  // text too, and the object check throws the TypeErrors for a list, null and a string. The long
  // body is a valid JSON object of 65,546 bytes, 65,536 of padding and 10 around it, so its size
  // alone is what turns it away.
  it.each([
    ["text that is not JSON", async () => "<html>moved</html>", SyntaxError],
    ["a JSON list", async () => "[1, 2]", TypeError],
    ["JSON null", async () => "null", TypeError],
    ["a JSON text", async () => '"ok"', TypeError],
    ["an empty body", async () => "", SyntaxError],
    ["a body cut off", async () => new TypeError("network error"), TypeError],
    ["a body longer than 64 KB", async () => `{"pad":"${"x".repeat(64 * 1024)}"}`, RangeError],
  ])("rejects and shows nothing on %s", async (_name, answer, error) => {
    const { deps, shown } = fakeDeps(answer);
    await expect(reminderTask("uniqueKey", deps)).rejects.toBeInstanceOf(error);
    expect(shown).toEqual([]);
  });

  it("rejects when there is no network", async () => {
    const { deps, shown } = fakeDeps(async () => "{}");
    deps.fetch = () => Promise.reject(new TypeError("Failed to fetch"));
    await expect(reminderTask("uniqueKey", deps)).rejects.toThrow("Failed to fetch");
    expect(shown).toEqual([]);
  });

  it("rejects when the notification cannot be shown", async () => {
    const denied = () => Promise.reject(new TypeError("No notification permission has been granted"));
    // An empty object is answer enough, so the run gets as far as the notification and fails
    // there.
    const { deps } = fakeDeps(async () => "{}", denied);
    await expect(reminderTask("uniqueKey", deps)).rejects.toThrow("permission");
  });
});

describe("the reminder's wait for its endpoint", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  /** An endpoint that takes the request and then sends nothing, or a first chunk and then nothing. */
  const hung = (firstChunk?: string) => {
    const signals: AbortSignal[] = [];
    const fetch = (_url: string, { signal }: { signal: AbortSignal }) => {
      signals.push(signal);
      // This promise stays pending for good, so the run can end only through its own time limit.
      if (firstChunk === undefined) return new Promise<StreamedResponse>(() => {});
      return Promise.resolve<StreamedResponse>({
        body: new ReadableStream<Uint8Array>({
          start(controller) {
            // The stream is neither closed nor failed after this chunk, so the next read waits
            // without end.
            controller.enqueue(new TextEncoder().encode(firstChunk));
          },
        }),
      });
    };
    return { fetch, signals };
  };

  it.each([
    ["no answer at all", undefined],
    ["a body that stops midway", '{"data":'],
  ])("gives up after 30 s on %s, shows nothing, and the next run works", async (_name, firstChunk) => {
    // The fake clock has to be in place before the run starts, or its time limit would be set on
    // the real one.
    vi.useFakeTimers();
    const { deps, shown } = fakeDeps(async () => "{}");
    const endpoint = hung(firstChunk);
    const answered = deps.fetch;
    deps.fetch = endpoint.fetch;
    const run = reminderTask("uniqueKey", deps);
    // The expectation is attached before the clock moves; otherwise the rejection would happen
    // with no handler on it and be reported as unhandled.
    const outcome = expect(run).rejects.toMatchObject({ name: "TimeoutError" });
    await vi.advanceTimersByTimeAsync(29_999);
    expect(endpoint.signals[0]?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await outcome;
    // The request itself is let go, not left hanging behind the rejection.
    expect(endpoint.signals[0]?.aborted).toBe(true);
    expect(shown).toEqual([]);

    // The endpoint that answers is put back, which shows that the timed-out run left nothing
    // behind that blocks a later one.
    deps.fetch = answered;
    await expect(reminderTask("uniqueKey", deps)).resolves.toBe(true);
    expect(shown).toHaveLength(1);
  });
});
