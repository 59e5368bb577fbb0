/** The product, its version, the state of its self-update and the maker's links. */
import {
  AlertTriangleIcon,
  ArrowDownCircleIcon,
  CheckCircle2Icon,
  Loader2Icon,
} from 'lucide-react';
import { Fragment } from 'react';
import { Button, cn, Progress, Separator } from '../../kit';
import { websiteUrl } from '../../page-deployment';
import { callService } from '../common/bridge-calls';
import { useUpdaterObservableStore } from '../common/stores';
import { ProductLogo } from './product-logo';
import { aboutStatus, type AboutGlyph } from './rows-rules';
import { useMessages } from './setting-rows';

const productTitle = 'Harborlens Desktop';

/**
 * Typed as a full Record, so adding a glyph to AboutGlyph without an entry here fails type
 * checking.
 */
const glyphs: Record<AboutGlyph, { Icon: typeof CheckCircle2Icon; className: string }> = {
  upToDate: { Icon: CheckCircle2Icon, className: 'text-green-600 dark:text-green-500' },
  update: { Icon: ArrowDownCircleIcon, className: 'text-primary' },
  warning: { Icon: AlertTriangleIcon, className: 'text-amber-600 dark:text-amber-500' },
};

/**
 * Each pair is a message id and a path appended to websiteUrl; the empty path opens the site's
 * root. The id also serves as the React key and the data-link attribute.
 */
const links = [
  ['website', ''],
  ['help', '/help'],
  ['privacy', '/legal/privacy-policy'],
] as const;

/**
 * Draws whatever aboutStatus derives from the updater's state, so the choice of glyph, texts,
 * progress bar and button belongs there, and this component only maps the answer to elements.
 */
export function AboutSection() {
  const t = useMessages();
  // Selecting just the state field means that other changes in the store do not render this
  // section again.
  const state = useUpdaterObservableStore((store) => store.state);
  const status = aboutStatus(state);
  // A part with an id is a message to translate; a part with text is shown as it stands.
  const text = (part: { id: string } | { text: string }) => ('id' in part ? t(part.id) : part.text);
  const { Icon, className: glyphClass } = glyphs[status.glyph];
  // Without a description this is an empty string, which leaves the whole line out below.
  const description = status.description ? text(status.description) : '';
  // Starts two independent checks, one for this program through the updater and one through
  // appManagement. Neither result is awaited here; what the section shows changes only when the
  // updater's store does.
  const checkForUpdates = () => {
    callService('updater', 'checkForUpdates', { isUserTriggered: true });
    callService('appManagement', 'updateLatestTamberVersionAsync');
  };
  // The check and checking states share one button, which is disabled and spins while checking, so
  // a second check cannot be started from it. The relaunch state offers applyUpdates instead, and
  // any other value shows no button. The bar is shown when status.progress is set, but its value
  // comes from the updater's own percent.
  return (
    <div data-slot="about-section" className="flex flex-col gap-5 px-4 py-5">
      <div className="flex items-center gap-3">
        <div className="bg-primary text-primary-foreground flex size-12 shrink-0 items-center justify-center rounded-[22%]">
          <ProductLogo className="size-9" />
        </div>
        <div className="min-w-0">
          <div className="truncate font-semibold">{productTitle}</div>
          <div data-slot="about-version" className="text-muted-foreground text-sm tabular-nums">
            v{globalThis.data?.appVersion}
          </div>
        </div>
      </div>
      <div className="flex items-start gap-3" data-slot="about-status" data-glyph={status.glyph}>
        <Icon aria-hidden="true" className={cn('size-5 shrink-0', glyphClass)} />
        <div className="flex min-w-0 flex-1 flex-col gap-1">
          <div data-slot="about-status-title" className="text-sm font-medium break-words">
            {text(status.title)}
          </div>
          {description && (
            <div data-slot="about-status-description" className="text-muted-foreground text-sm">
              {description}
            </div>
          )}
          {status.progress && <Progress value={state.percent} className="mt-1" />}
        </div>
      </div>
      {(status.button === 'check' || status.button === 'checking') && (
        <div>
          <Button
            variant="outline"
            disabled={status.button === 'checking'}
            onClick={checkForUpdates}
          >
            {status.button === 'checking' && (
              <Loader2Icon aria-hidden="true" className="animate-spin" />
            )}
            {t(status.button === 'checking' ? 'checkingUpdates' : 'checkForUpdates_button')}
          </Button>
        </div>
      )}
      {status.button === 'relaunch' && (
        <div>
          <Button onClick={() => callService('updater', 'applyUpdates')}>
            {t('relaunchToUpdate_button')}
          </Button>
        </div>
      )}
      <Separator />
      <div className="flex flex-wrap items-center gap-2">
        {links.map(([id, path], index) => (
          <Fragment key={id}>
            {index > 0 && <Separator orientation="vertical" className="h-4" />}
            <Button
              variant="link"
              data-link={id}
              className="text-foreground px-1"
              onClick={() => callService('remote', 'shellOpenExternal', `${websiteUrl}${path}`)}
            >
              {t(id)}
            </Button>
          </Fragment>
        ))}
      </div>
    </div>
  );
}
