import { formatTime } from "../../core/constants/formatTime.ts";
import { linkOfSound, nameOfBook } from "../../core/dataList/catalogue.ts";
import { replaceScreen, useNavigator } from "../../core/navigation/navigation.ts";
import { CacheHelperw } from "../../core/network/local/cache_helper.ts";
import { log } from "../../core/platform/log.ts";
import { useRecitation } from "../../core/recitation/appRecitation.ts";
import { useMainBlocRebuild } from "../../core/state/BlocProvider.tsx";
import { ArrowIcon, PauseCircleIcon, PlayCircleIcon } from "./audio/AudioIcons.tsx";
import { PositionSlider } from "./audio/PositionSlider.tsx";
import { RecitationControls } from "./audio/RecitationControls.tsx";
import { usePlayerListeners } from "./audio/usePlayerListeners.ts";
import "./audio/audioBar.css";

export interface AudioBarProps {
  /** The reader screen's own book index argument (its expanded title). */
  bookIndex: number;
  /** Whether the bar is expanded, as the reader screen read it when it was created. */
  isShow: boolean;
}

const report = (error: unknown) => log(String(error));

/** The recitation bar at the bottom of a reader screen. */
export function AudioBar({ bookIndex, isShow }: AudioBarProps) {
  const bloc = useMainBlocRebuild();
  const navigator = useNavigator();
  usePlayerListeners(bloc);
  const { snapshot } = useRecitation();

  const seek = (seconds: number) => {
    // Moving the slider plays from there, whether the player was playing, paused or at the end.
    bloc.audioPlayer
      .seek(seconds)
      .then(() => {
        bloc.audioPlayer.resume().catch(report);
      })
      .catch(report);
  };

  const toggle = () => {
    const next = !isShow;
    CacheHelperw.saveData("show", next).catch(report);
    replaceScreen(navigator, { type: "HomeLayout", bookIndex });
  };

  return (
    // Marked as a bottom bar, so that message bars rise above it instead of covering play.
    <section className="audio-bar" dir="rtl" data-bottom-bar="">
      {isShow && (
        <>
          <PositionSlider
            max={Math.trunc(bloc.duration)}
            value={Math.trunc(bloc.position)}
            onSeek={seek}
            marks={snapshot.loop}
          />
          <div className="audio-bar__divider" />
        </>
      )}
      <div className="audio-bar__gap" />
      {isShow && (
        <>
          <h2 className="audio-bar__title text-titleLarge">{nameOfBook[bookIndex] ?? ""}</h2>
          <div className="audio-bar__gap" />
        </>
      )}
      <div className="audio-bar__controls">
        <button
          type="button"
          className="audio-bar__arrow"
          aria-label={isShow ? "طي" : "توسيع"}
          aria-expanded={isShow}
          onClick={toggle}
        >
          <ArrowIcon down={isShow} size={26} />
        </button>
        <div className="audio-bar__playback">
          <span className="audio-bar__time" data-testid="audio-position">
            {formatTime(bloc.position)}
          </span>
          <button
            type="button"
            className="audio-bar__play"
            aria-label={bloc.isPlaying ? "إيقاف مؤقت" : "تشغيل"}
            onClick={() => {
              bloc.onPress().catch(report);
            }}
          >
            {bloc.isPlaying ? <PauseCircleIcon size={35} /> : <PlayCircleIcon size={35} />}
          </button>
          <span className="audio-bar__time" data-testid="audio-duration">
            {formatTime(bloc.duration)}
          </span>
        </div>
      </div>
      {isShow && <RecitationControls url={linkOfSound[bloc.bookIndex] ?? ""} />}
    </section>
  );
}
