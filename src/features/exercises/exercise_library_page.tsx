/*
 * Lists the exercise library in groups, narrowed by a search text, a scene and a muscle category.
 * The search bar and both chip rows write into one filter object, and each render passes that
 * object with the loaded library to filteredGroups, so no filtered list is stored. Below the
 * filters stands either the loading view, the empty view or the groups. Tapping a card pushes that
 * exercise's detail route.
 */
import { IonContent, IonIcon, IonPage, IonSearchbar } from '@ionic/react';
import {
  accessibilityOutline,
  barbellOutline,
  bodyOutline,
  chevronForward,
  flashOutline,
  footstepsOutline,
  personOutline,
  radioButtonOnOutline,
  searchOutline,
  walkOutline,
} from 'ionicons/icons';
import { useState } from 'react';
import { paths } from '../../router/paths';
import { BackHeader } from '../../shared/widgets/back_header';
import { exerciseLibraryProvider } from '../../data/repository_providers';
import {
  muscleCategories,
  muscleCategoryLabels,
  type WorkoutScene,
} from '../../data/repository/enums';
import type { ExerciseInfo } from '../../data/repository/plan_models';
import { useAppNavigation } from '../../router/navigation';
import { LoadingView, useQuery } from '../../shared/widgets/load_view';
import {
  cardMuscleTags,
  cardSubtitle,
  filteredGroups,
  noLibraryFilter,
  type LibraryFilter,
} from './exercise_library_rules';
import './exercise_library_page.css';
import { OutsideName } from '../../shared/widgets/outside_name';

/**
 * The keys are category labels and must match the text in exercise.category; a label missing here
 * gets the fallback icon of _CategoryAvatar.
 */
const categoryIcons: Readonly<Record<string, string>> = {
  胸: barbellOutline,
  背: accessibilityOutline,
  肩: personOutline,
  腿: walkOutline,
  臂: bodyOutline,
  核心: radioButtonOnOutline,
  臀: footstepsOutline,
  全身: flashOutline,
};

/**
 * Each pair is the chip's text and the scene it puts in the filter, where null lets both scenes
 * through.
 */
const sceneChips: readonly (readonly [string, WorkoutScene | null])[] = [
  ['全部', null],
  ['健身房', 'gym'],
  ['居家', 'home'],
];

/**
 * The label serves as both text and filter value, because passesFilter compares exercise.category
 * with a label and not with the keys in muscleCategories.
 */
const categoryChips: readonly (readonly [string, string | null])[] = [
  ['全部肌群', null],
  ...muscleCategories.map((c) => [muscleCategoryLabels[c], muscleCategoryLabels[c]] as const),
];

/**
 * Holds no state and does not toggle: tapping the selected chip sets the same value again, so a
 * row is cleared only through its "all" chip.
 */
function _FilterChip({
  label,
  selected,
  onTap,
}: {
  label: string;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={`library-chip${selected ? ' selected' : ''}`}
      aria-pressed={selected}
      onClick={onTap}
    >
      {label}
    </button>
  );
}

/**
 * Takes the place of the list alone; the filters are rendered outside that choice and stay usable
 * during a load.
 */
function _LoadingView() {
  return (
    <div className="library-state">
      <LoadingView inline caption="动作库加载中…" />
    </div>
  );
}

/**
 * Stands for three cases alike: nothing passes the filter, the library is empty, or the load
 * failed.
 */
function _EmptyView() {
  return (
    <div className="library-state library-empty">
      <IonIcon icon={searchOutline} />
      <span>没有匹配的动作</span>
    </div>
  );
}

/**
 * A null category gives false and an unlisted label gives undefined; the || turns both into the
 * barbell icon.
 */
function _CategoryAvatar({ category }: { category: string | null }) {
  const icon = (category !== null && categoryIcons[category]) || barbellOutline;
  return (
    <div className="library-avatar">
      <IonIcon icon={icon} />
    </div>
  );
}

function _MuscleTag({ label }: { label: string }) {
  return <span className="library-muscle-tag">{label}</span>;
}

/**
 * The whole card is one button, so the chevron is only decoration. Tags are keyed by index, which
 * stays unique even if two muscles shared a label.
 */
function _ExerciseCard({ exercise, onTap }: { exercise: ExerciseInfo; onTap: () => void }) {
  const tags = cardMuscleTags(exercise);
  return (
    <button type="button" className="library-card" onClick={onTap}>
      <_CategoryAvatar category={exercise.category} />
      <div className="library-card-body">
        <div className="library-card-name">
          <OutsideName name={exercise.name} />
        </div>
        <div className="library-card-subtitle">{cardSubtitle(exercise)}</div>
        {tags.length > 0 && (
          <div className="library-card-tags">
            {tags.map((tag, i) => (
              <_MuscleTag key={i} label={tag} />
            ))}
          </div>
        )}
      </div>
      <IonIcon className="library-card-chevron" icon={chevronForward} />
    </button>
  );
}

export function ExerciseLibraryPage() {
  const navigation = useAppNavigation();
  const [library] = useQuery(exerciseLibraryProvider);
  // Local state, so the page starts with an empty filter when it is mounted anew.
  const [filter, setFilter] = useState<LibraryFilter>(noLibraryFilter);

  // A refresh hides the list as well, so results from before an invalidation are not shown as
  // current.
  const loading = library.status === 'loading' || library.refreshing;
  // a failed load lists nothing, which reads as "no match"
  const groups = library.status === 'data' ? filteredGroups(library.value, filter) : [];

  // Loading is tested before the empty case, since groups is also empty until data arrives and
  // would read as "no match". The filter setters use the updater form and spread the previous
  // filter, so changing one field keeps the other two. The search has no debounce, so the list
  // follows each input event.
  return (
    <IonPage>
      <BackHeader title="动作库" back={paths.plan} />
      <IonContent className="library-content">
        <div className="library-filters">
          <IonSearchbar
            className="library-search"
            placeholder="搜索动作 / 肌群 / 器械"
            value={filter.search}
            debounce={0}
            onIonInput={(e) => setFilter((f) => ({ ...f, search: e.detail.value ?? '' }))}
          />
          <div className="library-chip-row" role="group" aria-label="场景">
            {sceneChips.map(([label, scene]) => (
              <_FilterChip
                key={label}
                label={label}
                selected={filter.scene === scene}
                onTap={() => setFilter((f) => ({ ...f, scene }))}
              />
            ))}
          </div>
          <div className="library-chip-row" role="group" aria-label="肌群">
            {categoryChips.map(([label, category]) => (
              <_FilterChip
                key={label}
                label={label}
                selected={filter.category === category}
                onTap={() => setFilter((f) => ({ ...f, category }))}
              />
            ))}
          </div>
        </div>
        {loading ? (
          <_LoadingView />
        ) : groups.length === 0 ? (
          <_EmptyView />
        ) : (
          <div className="library-groups">
            {groups.map((group) => (
              <section key={group.label} className="library-group">
                <h2 className="library-group-head">
                  {group.label}
                  <span className="library-group-count">{group.exercises.length}</span>
                </h2>
                {group.exercises.map((exercise) => (
                  <_ExerciseCard
                    key={exercise.id}
                    exercise={exercise}
                    onTap={() => navigation.push(paths.exerciseDetail(exercise.id))}
                  />
                ))}
              </section>
            ))}
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
