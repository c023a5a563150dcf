import { Component, type ErrorInfo, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { colors } from '@/shared/colors';

/** One page's failure stays on its page: the rest of the stack and the back button go on working. */
export class PageErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override componentDidCatch(error: unknown, info: ErrorInfo) {
    console.error('SCREEN ERROR: ', error, info.componentStack);
  }
  override render() {
    if (this.state.failed) {
      return (
        <Box sx={{ p: 4, textAlign: 'center', color: colors.navy }} role="alert">
          حدث خطأ غير متوقع في هذه الصفحة
        </Box>
      );
    }
    return this.props.children;
  }
}
