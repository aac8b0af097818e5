// Where things stand on the audit-inspection form, for its scrolls: each
// details field inside the details card, each question card inside the
// questions container, and the two containers inside the scrolled content.
// A scroll to a field or a question goes to its container's position plus its
// own. A details field not laid out yet (the step has just been switched to)
// is scrolled to once both positions have been reported; a question that is
// not on screen is not scrolled to.
import { useCallback, useEffect, useRef } from 'react';
import type { LayoutChangeEvent, ScrollView } from 'react-native';

/** How long after a change of step the form scrolls back to the top. */
export const SCROLL_TO_TOP_DELAY_MS = 80;

type Target = { kind: 'field' | 'question'; key: string };

export interface InspectionLayout {
  scrollRef: React.RefObject<ScrollView | null>;
  onDetailsCardLayout: (event: LayoutChangeEvent) => void;
  onFieldLayout: (key: string, event: LayoutChangeEvent) => void;
  onQuestionsLayout: (event: LayoutChangeEvent) => void;
  onQuestionLayout: (id: string, event: LayoutChangeEvent) => void;
  scrollToField: (key: string) => void;
  scrollToQuestion: (id: string) => void;
  /** An animated scroll to the top, a moment later. */
  scrollToTop: () => void;
}

const layoutY = (event: LayoutChangeEvent) => event.nativeEvent.layout.y;

export function useInspectionLayout(): InspectionLayout {
  const scrollRef = useRef<ScrollView | null>(null);
  const detailsCardY = useRef<number | null>(null);
  const questionsY = useRef<number | null>(null);
  const fieldY = useRef(new Map<string, number>());
  const questionY = useRef(new Map<string, number>());
  const pending = useRef<Target | null>(null);
  const topTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      if (topTimer.current) clearTimeout(topTimer.current);
    },
    [],
  );

  const positionOf = useCallback((target: Target): number | null => {
    const container = target.kind === 'field' ? detailsCardY.current : questionsY.current;
    const own = (target.kind === 'field' ? fieldY : questionY).current.get(target.key);
    return container === null || own === undefined ? null : container + own;
  }, []);

  /** Scrolls to the target once its position is known; answers whether it did. */
  const scrollWhenKnown = useCallback(
    (target: Target): boolean => {
      const y = positionOf(target);
      const view = scrollRef.current;
      if (y === null || !view) return false;
      view.scrollTo({ y, animated: true });
      return true;
    },
    [positionOf],
  );

  const request = useCallback(
    (target: Target, waitForLayout: boolean) => {
      if (topTimer.current) clearTimeout(topTimer.current);
      topTimer.current = null;
      pending.current = scrollWhenKnown(target) || !waitForLayout ? null : target;
    },
    [scrollWhenKnown],
  );

  const settlePending = useCallback(() => {
    const target = pending.current;
    if (target && scrollWhenKnown(target)) pending.current = null;
  }, [scrollWhenKnown]);

  /** A container's position is replaced only when it moved by a point or more. */
  const moveContainer = (ref: React.MutableRefObject<number | null>, y: number) => {
    if (ref.current === null || Math.abs(ref.current - y) >= 1) ref.current = y;
  };

  const onDetailsCardLayout = useCallback(
    (event: LayoutChangeEvent) => {
      moveContainer(detailsCardY, layoutY(event));
      settlePending();
    },
    [settlePending],
  );
  const onQuestionsLayout = useCallback(
    (event: LayoutChangeEvent) => {
      moveContainer(questionsY, layoutY(event));
      settlePending();
    },
    [settlePending],
  );
  const onFieldLayout = useCallback(
    (key: string, event: LayoutChangeEvent) => {
      fieldY.current.set(key, layoutY(event));
      settlePending();
    },
    [settlePending],
  );
  const onQuestionLayout = useCallback(
    (id: string, event: LayoutChangeEvent) => {
      questionY.current.set(id, layoutY(event));
      settlePending();
    },
    [settlePending],
  );

  const scrollToField = useCallback(
    (key: string) => request({ kind: 'field', key }, true),
    [request],
  );
  const scrollToQuestion = useCallback(
    (id: string) => request({ kind: 'question', key: id }, false),
    [request],
  );
  const scrollToTop = useCallback(() => {
    pending.current = null;
    if (topTimer.current) clearTimeout(topTimer.current);
    topTimer.current = setTimeout(() => {
      topTimer.current = null;
      scrollRef.current?.scrollTo({ y: 0, animated: true });
    }, SCROLL_TO_TOP_DELAY_MS);
  }, []);

  return {
    scrollRef,
    onDetailsCardLayout,
    onFieldLayout,
    onQuestionsLayout,
    onQuestionLayout,
    scrollToField,
    scrollToQuestion,
    scrollToTop,
  };
}
