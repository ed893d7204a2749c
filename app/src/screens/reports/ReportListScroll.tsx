import type { ReactElement, ReactNode, Ref } from 'react';
import { Children, forwardRef, isValidElement } from 'react';
import type { ScrollViewProps } from 'react-native';
import { ScrollView, View } from 'react-native';

/** The list's own cells among the scroll view's children (header, cells, empty view, footer). */
const isCells = (child: ReactNode): child is ReactElement =>
  isValidElement(child) &&
  typeof child.props === 'object' &&
  child.props !== null &&
  'renderStack' in child.props;

/**
 * The scroll view under the report list. Its cells stand in a list of their own, apart from the
 * toolbar above them and the loading row below, so that screen readers meet a list of reports
 * and can move through it item by item.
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
            {child}
          </View>
        ) : (
          child
        ),
      )}
    </ScrollView>
  );
});
