// Pull-to-refresh of a list on the phones: the platform's own control.
import { RefreshControl, type RefreshControlProps } from 'react-native';

export interface ListRefreshControlProps extends RefreshControlProps {
  /** Whether the list is scrolled to its top; only the web host's control needs it. */
  readonly isAtTop?: () => boolean;
}

export function ListRefreshControl({ isAtTop: _isAtTop, ...props }: ListRefreshControlProps) {
  return <RefreshControl {...props} />;
}
