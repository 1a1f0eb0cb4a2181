/*
 * Lays out the settings screen inside the shared back frame: credits, a button to the learning
 * platform, a text about the app, then the sections for the reminder, appearance, opening page,
 * backup and recitations. Each section takes no props from here and looks after its own state, so
 * they can be reordered or added to independently. The screen itself only reads the bloc's dark
 * flag and launches the platform address.
 */
import { log } from "../../core/platform/log.ts";
import { browserUrlLauncher, type UrlLauncher } from "../../core/platform/urlLauncher.ts";
import { settings } from "../../core/settings.ts";
import { useMainBlocRebuild } from "../../core/state/BlocProvider.tsx";
import { BackScaffold } from "../shared/BackScaffold.tsx";
import type { ScreenProps } from "../shared/screenProps.ts";
import { AppearanceRow } from "./AppearanceRow.tsx";
import { BackupSection } from "./BackupSection.tsx";
import { OpenAtLastReadRow } from "./OpenAtLastReadRow.tsx";
import { ReminderSwitchRow } from "./ReminderSwitchRow.tsx";
import { StoredRecitationsSection } from "./StoredRecitationsSection.tsx";
import "./setting.css";

const PUBLISHER_CREDIT = "اصدار جمعية ليراس التعليمية";
/** Written with its line break: it always shows as these two lines. */
const PRODUCER_CREDIT = "برمجة وتصميم مركز ليراس\nللحلول الرقمية والتقنية";
/**
 * A single unbroken paragraph; its lines wrap to the width of the screen.
 */
const ABOUT_TEXT =
  "تطبيق «سندريم» من إصدار جمعية ليراس التعليمية، يضع بين يديك نسخة رقمية من الكتاب مع شرح موجز له، وبيانا لغريب ألفاظه، وقراءة صوتية مرتبة على الكتب والأبواب، وبحثا في الكتاب، عونا لحفاظه ولكل زائر له.";

/** Opens the producer's learning platform; an address the browser may not open is left alone. */
function openBrowser(launcher: UrlLauncher = browserUrlLauncher): void {
  // The button calls this through an arrow function, because passing it directly as onClick would
  // hand the click event in as the launcher.
  const url = settings.learningPlatformUrl;
  // An address that cannot be launched ends here without a log line; only a launch that was tried
  // and failed is logged, and neither case shows the user a message.
  if (!launcher.canLaunch(url)) return;
  if (!launcher.launch(url)) log(`Could not launch ${url}`);
}

/** Who published and produced the app, the way to its learning platform, and what it offers. */
export function Setting(_props: ScreenProps<"Setting">) {
  // The rebuilding hook redraws the screen when the bloc changes, so the setting--dark class
  // follows isDark: "setting" when light, "setting setting--dark" when dark.
  const bloc = useMainBlocRebuild();
  // BackScaffold leaves out its action area only when both the text and the element are undefined,
  // so the empty string and the empty box here keep that area in the bar with nothing to read in
  // it.
  return (
    <BackScaffold
      type="Setting"
      title="الاعدادات"
      actionTextColor="#5E5F61"
      actionText=""
      actionElement={<span className="setting__empty-box" />}
      content={
        <div className={`setting${bloc.isDark ? " setting--dark" : ""}`}>
          <div className="setting__credits">
            <div className="setting__credit-texts">
              <p className="text-bodyMedium setting__accent-text">{PUBLISHER_CREDIT}</p>
              <p className="text-bodyLarge setting__producer">{PRODUCER_CREDIT}</p>
            </div>
            <img className="setting__logo1" src="/assets/images/setting1.svg" alt="" />
            <img className="setting__logo2" src="/assets/images/setting2.svg" alt="" />
          </div>
          <hr className="setting__divider" />
          <button type="button" className="setting__platform" onClick={() => openBrowser()}>
            <img className="setting__platform-logo" src="/assets/images/valori.svg" alt="" />
            <span className="setting__platform-texts">
              <span className="text-bodyMedium setting__accent-text">لحفظ سندريم عن بعد</span>
              <span className="text-bodyMedium setting__secondary-text">حمل منصة فالوري التعلمية</span>
            </span>
          </button>
          <hr className="setting__divider" />
          <h2 className="text-bodyMedium setting__accent-text setting__heading">عن التطبيق</h2>
          <div className="setting__about">
            <p className="text-titleLarge setting__about-text">{ABOUT_TEXT}</p>
          </div>
          {/* Sections about what the app keeps on the device, one after another. */}
          <div className="setting__sections">
            <ReminderSwitchRow />
            <AppearanceRow />
            <OpenAtLastReadRow />
            <BackupSection />
            <StoredRecitationsSection />
          </div>
          <div className="setting__space" />
          <img className="setting__foot" src="/assets/images/under_logo.svg" alt="" />
        </div>
      }
    />
  );
}
