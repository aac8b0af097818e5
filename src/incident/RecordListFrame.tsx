// The frame every paged incident list draws in: the screen frame with its back
// button and pull-to-refresh, the pager floating in the footer, the skeleton
// while a first page loads, the inline status while a page is fetched again,
// and the list's own body (its states or its cards).
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { PAGE_SIZE_OPTIONS } from '@/core/lists';
import { MobileShell } from '@/shell/MobileShell';
import { InlineFetchStatus } from '@/ui/InlineFetchStatus';
import { PaginationControls } from '@/ui/PaginationControls';
import { Skeleton } from '@/ui/Skeleton';

export interface RecordListPager {
  page: number;
  pageSize: number;
  totalRecords: number;
  disabled: boolean;
  onPageChange: (page: number) => void;
  onPageSizeChange: (pageSize: number) => void;
}

export interface RecordListFrameProps {
  /** Names the list's content for tests and tools. */
  testID: string;
  title: string;
  subtitle: string;
  refreshing: boolean;
  onRefresh: () => void;
  /** The pager, or none. */
  pager: RecordListPager | null;
  showSkeleton: boolean;
  showInlineStatus: boolean;
  children?: ReactNode;
}

export function RecordListFrame({
  testID,
  title,
  subtitle,
  refreshing,
  onRefresh,
  pager,
  showSkeleton,
  showInlineStatus,
  children,
}: RecordListFrameProps) {
  return (
    <MobileShell
      title={title}
      subtitle={subtitle}
      showBack
      onRefresh={onRefresh}
      refreshing={refreshing}
      stickyFooter={
        pager ? (
          <View style={styles.pager}>
            <PaginationControls {...pager} pageSizeOptions={PAGE_SIZE_OPTIONS} />
          </View>
        ) : undefined
      }
    >
      <View testID={testID}>
        {showSkeleton ? <Skeleton.List count={3} /> : null}
        <InlineFetchStatus visible={showInlineStatus} />
        {children}
      </View>
    </MobileShell>
  );
}

const styles = StyleSheet.create({
  // Spans the footer, so the pager takes its own width rather than its content's.
  pager: { alignSelf: 'stretch', paddingHorizontal: 12 },
});
