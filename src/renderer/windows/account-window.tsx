import { ExternalLinkIcon, LogOutIcon } from 'lucide-react';
import { useIntl } from 'react-intl';
import { Avatar, AvatarFallback, AvatarImage, Button, Separator } from '../kit';
import { accountSiteUrl } from '../page-deployment';
import '../page-globals';
import { useUserInfo } from '../stores/user-store';
import { accountDisplay } from './account-display';
import { WindowLayout } from './window-layout';

export default function AccountWindow() {
  const intl = useIntl();
  const text = (id: string) => intl.formatMessage({ id });
  const { userInfo } = useUserInfo();
  const shown = accountDisplay(userInfo, intl.locale);
  const { remote, auth } = globalThis.service;

  const openAccountSettings = () => {
    remote
      .shellOpenExternal(accountSiteUrl)
      .catch((error: unknown) => console.error('Opening the account site failed:', error))
      .finally(() => void remote.windowClose());
  };

  const signOut = () => {
    // The main window follows the sign-out; this window need not wait for the server.
    auth.logOutAsync().catch((error: unknown) => console.error('Sign-out failed:', error));
    void remote.windowClose();
  };

  return (
    <WindowLayout title={text('account')} className="flex flex-col gap-4 px-6 pb-6">
      <div className="flex min-w-0 items-center gap-3">
        <Avatar size="lg">
          {userInfo?.profilePictureUrl && (
            <AvatarImage src={userInfo.profilePictureUrl} alt={shown.pictureAlt} />
          )}
          <AvatarFallback>{shown.initial}</AvatarFallback>
        </Avatar>
        <div className="flex min-w-0 flex-1 flex-col">
          <span data-slot="account-name" className="truncate font-medium">
            {shown.displayName ?? text('account')}
          </span>
          <span data-slot="account-email" className="truncate text-sm text-muted-foreground">
            {shown.email}
          </span>
        </div>
      </div>
      <Separator />
      <div className="flex flex-col gap-1">
        <Button variant="ghost" className="w-full justify-start" onClick={openAccountSettings}>
          <ExternalLinkIcon aria-hidden="true" />
          {text('accountSettings')}
        </Button>
        <Button variant="ghost" className="w-full justify-start" onClick={signOut}>
          <LogOutIcon aria-hidden="true" />
          {text('signOut')}
        </Button>
      </div>
    </WindowLayout>
  );
}
