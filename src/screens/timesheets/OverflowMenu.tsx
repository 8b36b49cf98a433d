import { OptionsMenu } from '../../ui/OptionsMenu';

export interface OverflowMenuProps {
  visible: boolean;
  onRefresh: () => void;
  onSendDiagnostics: () => void;
  onLogout: () => void;
  /** A tap outside the entries, the back action or Cancel. */
  onClose: () => void;
}

/** The timesheet list's menu: Refresh, Send Diagnostics, Log out. */
export function OverflowMenu({
  visible,
  onRefresh,
  onSendDiagnostics,
  onLogout,
  onClose,
}: OverflowMenuProps) {
  return (
    <OptionsMenu
      visible={visible}
      onClose={onClose}
      testID="overflow-menu"
      entries={[
        { key: 'Refresh', run: onRefresh },
        { key: 'Send Diagnostics', run: onSendDiagnostics },
        { key: 'Log out', run: onLogout },
      ]}
    />
  );
}
