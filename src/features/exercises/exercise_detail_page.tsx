/*
 * Shows one exercise in full: a strip of the exercises in its scene, its illustration, a few
 * facts, a muscle map and the training instructions. The page takes a route id, reads the whole
 * library through one query and finds the exercise in it, so choosing another from the strip is a
 * change of local state and not a navigation. The found exercise feeds the sections below it. The
 * illustration is probed asynchronously, and its card stays absent until the image is known to
 * load.
 */
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { barbellOutline, cellularOutline, homeOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { paths } from '../../router/paths';
import { BackHeader } from '../../shared/widgets/back_header';
import { exerciseLibraryProvider } from '../../data/repository_providers';
import type { ExerciseInfo } from '../../data/repository/plan_models';
import { LoadingView, useQuery } from '../../shared/widgets/load_view';
import { instructionsOf, probeIllustration, sameSceneStrip } from './exercise_detail_rules';
import { difficultyLabel } from './exercise_library_rules';
import { MuscleHeatMap } from './muscle_heat_map';
import './exercise_detail_page.css';
import { OutsideName } from '../../shared/widgets/outside_name';

// The illustrations the build carries, by their path under src/ ("assets/exercises/{key}.png").
const bundledIllustrations: Readonly<Record<string, string>> = Object.fromEntries(
  Object.entries(
    import.meta.glob<string>('/src/assets/exercises/*.png', {
      eager: true,
      query: '?url',
      import: 'default',
    }),
  ).map(([path, url]) => [path.replace(/^\/src\//, ''), url]),
);

/**
 * Turns the browser's load and error events into a promise that probeIllustration can await. The
 * handlers are attached before src is set, because setting src starts the load.
 */
function _loadImage(url: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve();
    image.onerror = () => reject(new Error(`cannot load ${url}`));
    image.src = url;
  });
}

/**
 * The shown exercise is among the pills, marked as selected, because sameSceneStrip does not leave
 * it out. A tap only reports the id; the page holds the choice.
 */
function _ExerciseStrip({
  exercises,
  shownId,
  onPick,
}: {
  exercises: readonly ExerciseInfo[];
  shownId: number;
  onPick: (id: number) => void;
}) {
  return (
    <div className="detail-strip" role="group" aria-label="同场景动作">
      {exercises.map((e) => (
        <button
          key={e.id}
          type="button"
          className={`detail-strip-pill${e.id === shownId ? ' selected' : ''}`}
          aria-pressed={e.id === shownId}
          onClick={() => onPick(e.id)}
        >
          <OutsideName name={e.name} />
        </button>
      ))}
    </div>
  );
}

/**
 * Takes no space until the asset has loaded; a missing or broken one shows nothing at all.
 * (Named without the underscore only because hooks are allowed in capitalised components.)
 */
function IllustrationCard({ illustrationKey }: { illustrationKey: string }) {
  // Null means no probe has finished yet, while a null url inside means the probe finished without
  // a usable image. The key is kept with the result so that a result for an earlier key can be
  // recognised.
  const [shown, setShown] = useState<{ key: string; url: string | null } | null>(null);
  // Holds the URL that failed rather than a flag, so one broken image does not hide the next
  // exercise's.
  const [brokenUrl, setBrokenUrl] = useState<string | null>(null);
  useEffect(() => {
    // The cleanup clears this when the key changes or the card unmounts, so a slow probe for the
    // old key cannot overwrite the result for the new one.
    let current = true;
    void probeIllustration(illustrationKey, bundledIllustrations, _loadImage).then((url) => {
      if (current) setShown({ key: illustrationKey, url });
    });
    return () => {
      current = false;
    };
  }, [illustrationKey]);
  // Effects run after rendering, so the first render with a new key still holds the former result.
  // Comparing the keys keeps the old picture from appearing under the new exercise.
  if (!shown || shown.key !== illustrationKey || shown.url === null) return null;
  if (shown.url === brokenUrl) return null;
  const url = shown.url;
  return (
    <div className="detail-card detail-illustration">
      <img src={url} alt="" onError={() => setBrokenUrl(url)} />
    </div>
  );
}

function _InfoChip({ icon, label, tone }: { icon: string; label: string; tone: string }) {
  return (
    <span className={`detail-info-chip ${tone}`}>
      <IonIcon icon={icon} />
      {label}
    </span>
  );
}

/**
 * Null equipment reads 自由训练, and a scene other than 'gym' reads 居家.
 */
function _InfoBar({ exercise }: { exercise: ExerciseInfo }) {
  return (
    <div className="detail-info-bar">
      <_InfoChip icon={barbellOutline} label={exercise.equipment ?? '自由训练'} tone="orange" />
      <_InfoChip icon={cellularOutline} label={difficultyLabel(exercise.difficulty)} tone="teal" />
      {exercise.scene === 'gym' ? (
        <_InfoChip icon={barbellOutline} label="健身房" tone="grey" />
      ) : (
        <_InfoChip icon={homeOutline} label="居家" tone="grey" />
      )}
    </div>
  );
}

function _StepItem({ number, text }: { number: number; text: string }) {
  return (
    <li className="detail-step">
      <span className="detail-step-number">{number}</span>
      <span>{text}</span>
    </li>
  );
}

function _InstructionsCard({ exercise }: { exercise: ExerciseInfo }) {
  // The kind tag decides which field exists: steps become a list numbered from 1 (index 0 shows as
  // 1), and text covers both the description and the note that there is none.
  const instructions = instructionsOf(exercise);
  return (
    <div className="detail-card">
      <h3 className="detail-card-title">训练指导</h3>
      {instructions.kind === 'steps' ? (
        <ol className="detail-steps">
          {instructions.steps.map((step, i) => (
            <_StepItem key={i} number={i + 1} text={step} />
          ))}
        </ol>
      ) : (
        <p className="detail-text">{instructions.text}</p>
      )}
    </div>
  );
}

export function ExerciseDetailPage({ id }: { id: number }) {
  const [library] = useQuery(exerciseLibraryProvider);
  // the strip changes the exercise shown; a new route id starts over on that exercise
  const [picked, setPicked] = useState({ routeId: id, exerciseId: id });
  // With route id 5 and a pick of 8, picked is {routeId: 5, exerciseId: 8} and 8 is shown. When
  // the route id becomes 9, the 5 no longer matches and 9 is shown in that same render, without an
  // effect to reset the state.
  const currentId = picked.routeId === id ? picked.exerciseId : id;
  const pick = (exerciseId: number) => setPicked({ routeId: id, exerciseId });

  // A refresh counts as loading, so the body gives way to the loading view even if earlier data is
  // still held.
  const loading = library.status === 'loading' || library.refreshing;
  // Undefined while there is no data, after a failed load and for an id the library lacks; once
  // loading is over, the last two both read 动作不存在.
  const exercise =
    library.status === 'data' ? library.value.find((e) => e.id === currentId) : undefined;
  const strip =
    exercise && library.status === 'data' ? sameSceneStrip(library.value, exercise) : [];

  return (
    <IonPage>
      <BackHeader title={exercise?.name ?? '动作详情'} back={paths.exercises} />
      <IonContent className="detail-content">
        {loading ? (
          <div className="detail-centre">
            <LoadingView />
          </div>
        ) : !exercise ? (
          <div className="detail-centre">动作不存在</div>
        ) : (
          <div className="detail-column">
            {strip.length > 0 && (
              <_ExerciseStrip exercises={strip} shownId={exercise.id} onPick={pick} />
            )}
            {exercise.slug !== null && <IllustrationCard illustrationKey={exercise.slug} />}
            <_InfoBar exercise={exercise} />
            <div className="detail-card">
              <MuscleHeatMap
                primaryMuscles={exercise.primaryMuscles}
                secondaryMuscles={exercise.secondaryMuscles}
              />
            </div>
            <_InstructionsCard exercise={exercise} />
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
