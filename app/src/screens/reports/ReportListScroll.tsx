import type { ReactElement, ReactNode, Ref } from 'react';
import { Children, cloneElement, forwardRef, isValidElement } from 'react';
import type { ScrollViewProps } from 'react-native';
import { ScrollView, View } from 'react-native';

type RenderStack = Map<string, { index: number }>;

/** The list's own cells among the scroll view's children (header, cells, empty view, footer). */
const isCells = (child: ReactNode): child is ReactElement<{ renderStack: RenderStack }> =>
  isValidElement(child) &&
  typeof child.props === 'object' &&
  child.props !== null &&
  'renderStack' in child.props;

const inOrder = new WeakMap<RenderStack, RenderStack>();

/**
 * The list's cells, read in the order of their items. The list reuses a cell that scrolled away
 * for the item coming in, keeping its place among the others: the page's order, which Tab and
 * screen readers follow, would no longer be the order on the screen. The view reads the list's
 * own (changing) stack afresh each time it is drawn.
 */
function cellsInOrder(stack: RenderStack): RenderStack {
  let view = inOrder.get(stack);
  if (view === undefined) {
    view = Object.create(stack, {
      entries: {
        value: () => [...stack.entries()].sort(([, a], [, b]) => a.index - b.index).values(),
      },
    }) as RenderStack;
    inOrder.set(stack, view);
  }
  return view;
}

/**
 * The scroll view under the report list. Its cells stand in a list of their own, apart from the
 * toolbar above them and the loading row below, so that screen readers meet a list of reports
 * and can move through it item by item, in the order the screen shows.
 */
export const ReportListScroll = forwardRef(function ReportListScroll(
  { children, ...props }: ScrollViewProps,
  ref: Ref<ScrollView>,
) {
  return (
    <ScrollView ref={ref} {...props}>
      {Children.map(children, (child) =>
        isCells(child) ? (
          <View role="list" aria-label="Reports">
            {cloneElement(child, { renderStack: cellsInOrder(child.props.renderStack) })}
          </View>
        ) : (
          child
        ),
      )}
    </ScrollView>
  );
});
