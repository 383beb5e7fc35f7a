// The two tabs of the categories-and-tags manager. Arrow keys, Home and End move between the tabs
// and choose the one they land on.
import { Folder, Tag as TagIcon } from 'lucide-react';
import { useRef, type KeyboardEvent } from 'react';
import { LABEL_KIND_TEXTS, type LabelKind } from './organizerView.ts';

/**
 * The order here is the order on screen and the order the arrow keys step through.
 */
const TABS: readonly { kind: LabelKind; Icon: typeof Folder }[] = [
  { kind: 'category', Icon: Folder },
  { kind: 'tag', Icon: TagIcon },
];

const ICON = { size: 18, strokeWidth: 1.75, 'aria-hidden': true } as const;

interface LabelTabsProps {
  tab: LabelKind;
  onChoose: (kind: LabelKind) => void;
  tabId: (kind: LabelKind) => string;
  /** The one panel all tabs control. */
  panelId: string;
}

export function LabelTabs({ tab, onChoose, tabId, panelId }: LabelTabsProps) {
  const tabRefs = useRef(new Map<LabelKind, HTMLButtonElement>());

  const onKeyDown = (event: KeyboardEvent) => {
    // Moves count from the chosen tab, so they need `tab` to be up to date with the last choice.
    const index = TABS.findIndex((entry) => entry.kind === tab);
    const moves: Record<string, number> = {
      ArrowRight: index + 1,
      ArrowLeft: index - 1,
      Home: 0,
      End: TABS.length - 1,
    };
    const to = moves[event.key];
    // Keys without a move, Tab among them, keep their default action.
    if (to === undefined) return;
    event.preventDefault();
    // Adding the length first wraps a step off either end. With two tabs, ArrowLeft on index 0
    // gives (-1 + 2) % 2 = 1, and ArrowRight on index 1 gives (2 + 2) % 2 = 0.
    const next = TABS[(to + TABS.length) % TABS.length];
    if (next === undefined) return;
    // Home on the first tab lands where it started: focus is set, but no choice is reported.
    if (next.kind !== tab) onChoose(next.kind);
    // The target may still have tabIndex -1 here, which keeps it out of the Tab order but does not
    // stop focus().
    tabRefs.current.get(next.kind)?.focus();
  };

  return (
    <div className="organizer-tabs" role="tablist" aria-label="分类与标签" onKeyDown={onKeyDown}>
      {TABS.map(({ kind, Icon }) => (
        <button
          key={kind}
          ref={(element) => {
            // React passes null when it detaches the button, so the map drops elements that have
            // left the page.
            if (element) tabRefs.current.set(kind, element);
            else tabRefs.current.delete(kind);
          }}
          type="button"
          role="tab"
          id={tabId(kind)}
          className="organizer-tab"
          aria-selected={kind === tab}
          aria-controls={panelId}
          tabIndex={kind === tab ? 0 : -1}
          onClick={() => onChoose(kind)}
        >
          <Icon {...ICON} />
          {LABEL_KIND_TEXTS[kind].noun}
        </button>
      ))}
    </div>
  );
}
