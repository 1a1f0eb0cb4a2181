import { describe, expect, it } from "vitest";
import { type ReminderTaskDeps, reminderTask } from "./reminderTask.ts";

const benefits = ["الأولى", "الثانية", "الثالثة"];

function fakeDeps(answer: () => Promise<string>, show: () => Promise<void> = async () => {}) {
  const fetched: string[] = [];
  const shown: { title: string; options: NotificationOptions }[] = [];
  const deps: ReminderTaskDeps = {
    endpoint: "https://json.test/api/users/2",
    benefits,
    fetch: async (url) => {
      fetched.push(url);
      return { text: answer };
    },
    showNotification: async (title, options) => {
      await show();
      shown.push({ title, options });
    },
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
    await expect(reminderTask("anotherTask", deps)).resolves.toBe(true);
    expect(fetched).toEqual([]);
    expect(shown).toEqual([]);
  });

  it.each([
    ["text that is not JSON", async () => "<html>moved</html>", SyntaxError],
    ["a JSON list", async () => "[1, 2]", TypeError],
    ["JSON null", async () => "null", TypeError],
    ["a JSON text", async () => '"ok"', TypeError],
    ["an empty body", async () => "", SyntaxError],
    ["a body cut off", () => Promise.reject(new TypeError("network error")), TypeError],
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
    const { deps } = fakeDeps(async () => "{}", denied);
    await expect(reminderTask("uniqueKey", deps)).rejects.toThrow("permission");
  });
});
