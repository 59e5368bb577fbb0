/**
 * The one place that marks the card's widgets that are not built yet: the more menu and the
 * details dialog. Both keep the arguments their built forms take.
 */
import { EllipsisIcon } from 'lucide-react';
import { useIntl } from 'react-intl';
import { Button, Dialog, DialogContent, DialogHeader, DialogTitle } from '../../kit';

export interface AppMoreMenuProps {
  slug: string;
  name: string;
  url?: string | null;
  icon?: string;
  iconMasked?: boolean;
  organizationId?: string | null;
  type?: string;
  unavailable?: boolean;
  onRemoveFromLibrary?: () => void;
  className?: string;
}

export function AppMoreMenu({ slug, className }: AppMoreMenuProps) {
  const intl = useIntl();
  const label = intl.formatMessage({ id: 'more' });
  return (
    <Button
      data-placeholder-widget="AppMoreMenu"
      data-slug={slug}
      variant="ghost"
      size="icon-sm"
      title={label}
      aria-label={label}
      className={className}
      onClick={(event) => event.stopPropagation()}
    >
      <EllipsisIcon />
    </Button>
  );
}

export interface AppDetailsDialogProps {
  slug: string;
  open: boolean;
  onOpenChange: (open: boolean) => void;
}

export function AppDetailsDialog({ slug, open, onOpenChange }: AppDetailsDialogProps) {
  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent data-placeholder-widget="AppDetailsDialog" data-slug={slug}>
        <DialogHeader>
          <DialogTitle>{slug}</DialogTitle>
        </DialogHeader>
      </DialogContent>
    </Dialog>
  );
}
