/*
 * Shows the user's avatar and name as one button that opens the account window through the bridge.
 * The user comes from the store and may be missing; the helpers for name, letter and alternative
 * text accept that, so the button renders in that case too.
 */
import { useIntl } from 'react-intl';
import { Avatar, AvatarFallback, AvatarImage, Button, cn } from '../../kit';
import { accountAvatarAlt, accountAvatarLetter, accountDisplayName } from './account-names';
import { callService } from '../common/bridge-calls';
import { useUserInfo } from '../../stores/user-store';

export interface AccountButtonProps {
  isCollapsed: boolean;
  className?: string;
  buttonClassName?: string;
}

export function AccountButton({ isCollapsed, className, buttonClassName }: AccountButtonProps) {
  const intl = useIntl();
  const { userInfo } = useUserInfo();
  // Needed even when collapsed, because it is also the button's accessible label while the visible
  // text is gone. A user without a name or email gets the translated "account" message.
  const name = accountDisplayName(userInfo, intl.formatMessage({ id: 'account' }));
  return (
    <div data-slot="account-button" className={cn('flex justify-center', className)}>
      <Button
        variant="ghost"
        size="lg"
        aria-label={name}
        className={cn(
          'w-full min-w-0',
          isCollapsed ? 'justify-center' : 'justify-start',
          buttonClassName,
        )}
        onClick={() => callService('accountWindow', 'show')}
      >
        <Avatar size="sm" className="size-6">
          {userInfo?.profilePictureUrl && (
            <AvatarImage src={userInfo.profilePictureUrl} alt={accountAvatarAlt(userInfo)} />
          )}
          <AvatarFallback>{accountAvatarLetter(userInfo)}</AvatarFallback>
        </Avatar>
        {!isCollapsed && <span className="min-w-0 flex-1 truncate text-start">{name}</span>}
      </Button>
    </div>
  );
}
