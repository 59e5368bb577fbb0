/*
 * Renders one page that shows the kit's components in fixed states, grouped into named sections,
 * for tests to drive through the DOM. Gallery is the root: it supplies the tooltip and toast
 * surroundings, and the small demo components inside it hold the state that controlled components
 * need. Results of callbacks are written back into the page, as output elements or a data
 * attribute on the body, so they can be read without access to React. Toast buttons call plain
 * functions on the shared toastManager, whose toasts need the mounted ToastHost to appear. Ids and
 * test ids are the page's interface; content ids are mostly derived from their trigger's id.
 */
import { DirectionProvider } from '@base-ui/react/direction-provider';
import { InboxIcon, PlusIcon, SettingsIcon, TrashIcon } from 'lucide-react';
import { useState, type ReactNode } from 'react';

import {
  AppIcon,
  Avatar,
  AvatarFallback,
  Badge,
  Button,
  Card,
  Checkbox,
  CircularProgress,
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuGroup,
  DropdownMenuItem,
  DropdownMenuLabel,
  DropdownMenuRadioGroup,
  DropdownMenuRadioItem,
  DropdownMenuSeparator,
  DropdownMenuSub,
  DropdownMenuSubContent,
  DropdownMenuSubTrigger,
  DropdownMenuTrigger,
  Empty,
  EmptyContent,
  EmptyDescription,
  EmptyHeader,
  EmptyIcon,
  EmptyTitle,
  HoverCard,
  HoverCardContent,
  HoverCardTrigger,
  Input,
  Label,
  ListItem,
  ListItemAction,
  ListItemButton,
  ListItemText,
  Popover,
  PopoverContent,
  PopoverTrigger,
  Progress,
  RadioGroup,
  RadioGroupItem,
  ScrollArea,
  SearchInput,
  Select,
  SelectContent,
  SelectGroup,
  SelectItem,
  SelectTrigger,
  SelectValue,
  Separator,
  Skeleton,
  Switch,
  ToastHost,
  Tooltip,
  TooltipContent,
  TooltipProvider,
  TooltipTrigger,
  toastManager,
} from '../../src/renderer/kit';

/**
 * Rendered once as buttons and once as badges, so a name added here has to be a variant of both
 * components; the const assertion lets the compiler check that.
 */
const variants = [
  'default',
  'outline',
  'secondary',
  'ghost',
  'destructive',
  'link',
  'contrast',
] as const;
/**
 * Each size also becomes an id, such as button-xs. The names in this list and in iconSizes have to
 * stay distinct, or two buttons would share an id.
 */
const sizes = ['default', 'xs', 'sm', 'lg', 'xl'] as const;
/**
 * Kept apart from the text sizes because these buttons hold only an icon and therefore get their
 * name from aria-label.
 */
const iconSizes = ['icon', 'icon-xs', 'icon-sm', 'icon-lg'] as const;

/**
 * Serves both as the Select's `items` and as the source of its rows, so a value and its label
 * can't drift apart between the list and the trigger.
 */
const languages = [
  { value: 'en', label: 'English' },
  { value: 'de', label: 'Deutsch' },
  { value: 'ja', label: '日本語' },
];

/**
 * An inline image, so it needs no server and can't fail to load over the network. The encoding is
 * required: a raw # in the fill colours would start the URL's fragment and cut the SVG off there.
 */
const tile =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40"><rect width="40" height="40" fill="#4f46e5"/><circle cx="20" cy="20" r="10" fill="#fff"/></svg>',
  );

/**
 * The name is both the visible heading and the data-gallery attribute, so renaming a section also
 * changes the selector [data-gallery=...] that finds it.
 */
function Section({ name, children }: { name: string; children: ReactNode }) {
  return (
    <section data-gallery={name} className="flex flex-col gap-3 rounded-xl border p-4">
      <h2 className="text-xs font-medium tracking-wide text-muted-foreground uppercase">{name}</h2>
      <div className="flex flex-wrap items-center gap-3">{children}</div>
    </section>
  );
}

/**
 * A controlled search field whose every reported change is kept. The log is printed as JSON, which
 * shows the order, the number and even empty values of the changes: typing s after the initial
 * text gives ["kits"], and clearing the field by a change event would add "".
 */
function SearchDemo() {
  const [value, setValue] = useState('kit');
  const [log, setLog] = useState<string[]>([]);
  return (
    <div className="flex w-72 flex-col gap-2">
      <SearchInput
        id="search-controlled"
        placeholder="Search"
        value={value}
        onChange={(event) => {
          // The field shows `value`, so without this line typed text would be reset to the old
          // value on the next render.
          setValue(event.target.value);
          // Appends through the updater function, so two changes handled before a render are both
          // kept; spreading `log` itself would lose the first.
          setLog((entries) => [...entries, event.target.value]);
        }}
      />
      <output id="search-log">{JSON.stringify(log)}</output>
    </div>
  );
}

/**
 * A search field with its own onClear. The value is the constant "mail" and onChange does nothing,
 * so clearing changes only the counter and the field can be cleared again and again.
 */
function SearchClearDemo() {
  // Starts in the loading state; the Toggle button switches it, so one instance shows the field
  // with and without the loading indicator while the text stays the same.
  const [loading, setLoading] = useState(true);
  // Counts onClear calls, so a test can tell one call from a doubled one.
  const [clears, setClears] = useState(0);
  return (
    <div className="flex w-72 items-center gap-2">
      <SearchInput
        id="search-onclear"
        value="mail"
        isLoading={loading}
        onChange={() => {}}
        onClear={() => setClears((n) => n + 1)}
      />
      <Button id="search-loading-toggle" size="sm" onClick={() => setLoading((on) => !on)}>
        Toggle
      </Button>
      <output id="search-onclear-count">{clears}</output>
    </div>
  );
}

/**
 * The full dialog: header, description with a link, an input and a footer with its own close
 * button. It is opened by an ordinary button outside the Dialog, so the open state has to live
 * here and not in a trigger component.
 */
function DialogDemo() {
  const [open, setOpen] = useState(false);
  // onOpenChange passes closing from inside, such as by the close button, back to the state;
  // without it the controlled dialog would stay open. Save has no handler here, so it doesn't
  // change `open` by itself.
  return (
    <>
      <Button id="open-dialog" variant="outline" onClick={() => setOpen(true)}>
        Open dialog
      </Button>
      <Dialog open={open} onOpenChange={setOpen}>
        <DialogContent id="dialog-content">
          <DialogHeader>
            <DialogTitle>Edit app</DialogTitle>
            <DialogDescription>
              Change the name of the app. <a href="#details">Details</a>
            </DialogDescription>
          </DialogHeader>
          <Input placeholder="Name" defaultValue="Mail" />
          <DialogFooter showCloseButton>
            <Button id="dialog-save">Save</Button>
          </DialogFooter>
        </DialogContent>
      </Dialog>
    </>
  );
}

/**
 * The smallest dialog: a title and nothing else, with the built-in close button turned off. It
 * shows the layout without header or footer, and it has to be dismissed by other means than a
 * button inside.
 */
function BareDialogDemo() {
  // Separate state from DialogDemo, so the two dialogs open and close independently.
  const [open, setOpen] = useState(false);
  return (
    <>
      <Button id="open-bare-dialog" variant="outline" onClick={() => setOpen(true)}>
        Open bare dialog
      </Button>
      <Dialog open={open} onOpenChange={setOpen}>
        <DialogContent id="bare-dialog-content" showCloseButton={false}>
          <DialogTitle>Sign out</DialogTitle>
        </DialogContent>
      </Dialog>
    </>
  );
}

/**
 * A menu whose label stands directly in the content, with no DropdownMenuGroup around it, unlike
 * the label in MenuDemo. Wrapping it in a group would remove the case this demo exists to render.
 */
function LooseLabelMenuDemo() {
  return (
    <DropdownMenu>
      <DropdownMenuTrigger id="menu-loose" render={<Button variant="outline" />}>
        Loose label
      </DropdownMenuTrigger>
      <DropdownMenuContent id="menu-loose-content">
        <DropdownMenuLabel id="menu-loose-label">Sort</DropdownMenuLabel>
        <DropdownMenuItem>Name</DropdownMenuItem>
        <DropdownMenuItem variant="destructive" id="menu-loose-destructive">
          Remove
        </DropdownMenuItem>
      </DropdownMenuContent>
    </DropdownMenu>
  );
}

/**
 * Two tooltips on logical sides for one text direction. For ltr, inline-start is the left side;
 * for rtl it is the right side, so the same `side` value has to give mirrored positions.
 */
function SideTooltips({ direction }: { direction: 'ltr' | 'rtl' }) {
  // The direction is given twice on purpose: DirectionProvider informs the components through
  // React context, while the dir attribute governs the browser's layout and CSS. The wide gap and
  // padding leave room for a tip on either side of each button. Ids combine direction and side, as
  // in tooltip-rtl-inline-start, so both instances can share a page.
  return (
    <DirectionProvider direction={direction}>
      <div dir={direction} className="flex gap-24 px-24">
        {(['inline-start', 'inline-end'] as const).map((side) => (
          <Tooltip key={side}>
            <TooltipTrigger
              id={`tooltip-${direction}-${side}`}
              render={<Button variant="outline" size="sm" />}
            >
              {side}
            </TooltipTrigger>
            <TooltipContent id={`tooltip-${direction}-${side}-content`} side={side}>
              Tip
            </TooltipContent>
          </Tooltip>
        ))}
      </div>
    </DirectionProvider>
  );
}

/**
 * One menu with icons, an inset item, a radio submenu and a destructive item. The width is set
 * inline on the trigger, so the same content can be compared under a narrow trigger of 90 pixels
 * and a wide one of 200.
 */
function MenuDemo({ id, width }: { id: string; width: number }) {
  // The chosen radio value. Each instance has its own, so sorting by date in one menu leaves the
  // other at name.
  const [sort, setSort] = useState('name');
  // The content, submenu trigger and submenu content ids all derive from `id`: menu-wide gives
  // menu-wide-content, menu-wide-sub-trigger and menu-wide-sub-content. Two instances with the
  // same id would therefore clash in four places.
  return (
    <DropdownMenu>
      <DropdownMenuTrigger id={id} render={<Button variant="outline" style={{ width }} />}>
        Menu {width}
      </DropdownMenuTrigger>
      <DropdownMenuContent id={`${id}-content`}>
        <DropdownMenuGroup>
          <DropdownMenuLabel>App</DropdownMenuLabel>
          <DropdownMenuItem>
            <SettingsIcon />
            Edit
          </DropdownMenuItem>
          <DropdownMenuItem inset>Open</DropdownMenuItem>
          <DropdownMenuSub>
            <DropdownMenuSubTrigger id={`${id}-sub-trigger`}>Sort by</DropdownMenuSubTrigger>
            <DropdownMenuSubContent id={`${id}-sub-content`}>
              <DropdownMenuRadioGroup value={sort} onValueChange={setSort}>
                <DropdownMenuRadioItem value="name">Name</DropdownMenuRadioItem>
                <DropdownMenuRadioItem value="date">Date</DropdownMenuRadioItem>
              </DropdownMenuRadioGroup>
            </DropdownMenuSubContent>
          </DropdownMenuSub>
        </DropdownMenuGroup>
        <DropdownMenuSeparator />
        <DropdownMenuItem variant="destructive">
          <TrashIcon />
          Uninstall
        </DropdownMenuItem>
      </DropdownMenuContent>
    </DropdownMenu>
  );
}

function SelectDemo({
  id = 'select-trigger',
  alignItemWithTrigger,
  invalid,
}: {
  /**
   * The default serves the one instance without an id; further instances need their own, since the
   * content id is built from it as well.
   */
  id?: string;
  /**
   * Left undefined, it lets SelectContent use its own default; select-below passes false
   * explicitly.
   */
  alignItemWithTrigger?: boolean;
  /**
   * Both false and undefined end up as undefined on the trigger, so a valid select has no
   * aria-invalid attribute at all instead of one that reads "false". Styles or selectors that test
   * for the attribute's presence depend on that.
   */
  invalid?: boolean;
}) {
  // Null stands for no choice and makes the placeholder show. It is not undefined, which would
  // make the select uncontrolled at first and controlled after the first choice.
  const [value, setValue] = useState<string | null>(null);
  return (
    <Select items={languages} value={value} onValueChange={setValue}>
      <SelectTrigger id={id} aria-invalid={invalid || undefined}>
        <SelectValue placeholder="Language" />
      </SelectTrigger>
      <SelectContent id={`${id}-content`} alignItemWithTrigger={alignItemWithTrigger}>
        <SelectGroup>
          {languages.map((language) => (
            <SelectItem key={language.value} value={language.value}>
              {language.label}
            </SelectItem>
          ))}
        </SelectGroup>
      </SelectContent>
    </Select>
  );
}

/**
 * Adds the kinds of toast that addToasts doesn't cover: loading, warning and one without a type.
 * The last one has a cancel label but no onClick, so its cancel button has to work without a
 * callback. A timeout of 0 keeps a toast open until it is dismissed.
 */
function addStatusToasts() {
  toastManager.add({ title: 'Installing Mail', type: 'loading' });
  toastManager.add({ title: 'Low disk space', type: 'warning', timeout: 0 });
  toastManager.add({ title: 'Update ready', timeout: 0, data: { cancel: { label: 'Dismiss' } } });
}

/**
 * Uses the fixed id `restart`, so that a later add can refer to the same toast. It brings an
 * action and a cancel button, which is what readdRestartToast leaves out.
 */
function addRestartToast() {
  toastManager.add({
    id: 'restart',
    title: 'Restart to apply',
    actionProps: { children: 'Restart now' },
    data: { cancel: { label: 'Later' } },
  });
}

/**
 * Adds under the id used by addRestartToast, but with a title only. Pressing the two buttons in
 * that order shows what becomes of the earlier action and cancel button; changing the id in just
 * one of the functions would turn this into an unrelated toast.
 */
function readdRestartToast() {
  toastManager.add({ id: 'restart', title: 'Settings saved' });
}

/**
 * Adds three toasts in one go, so stacking can be seen: a success, one with action and cancel
 * buttons, and an error with a description. The first and the last have a timeout of 0 and don't
 * close by themselves.
 */
function addToasts() {
  toastManager.add({ title: 'Installed Mail', type: 'success', timeout: 0 });
  toastManager.add({
    title: 'Restart the app for the change to take effect',
    actionProps: { children: 'Restart now' },
    data: {
      cancel: {
        label: 'Later',
        // Records whether the toast was still open when its cancel ran.
        onClick: () => {
          // The count is taken at the moment the callback runs. With the three toasts of this
          // function on the page it stores "3" if the cancelled toast was still in the document
          // and "2" if it had already been removed. It goes on the body as data-cancel-saw,
          // because an element inside the toast would disappear together with it.
          document.body.dataset.cancelSaw = String(
            document.querySelectorAll('[data-slot=toast]').length,
          );
        },
      },
    },
  });
  toastManager.add({
    title: 'Something went wrong',
    description: 'The app could not be installed.',
    type: 'error',
    timeout: 0,
  });
}

/**
 * The page's root component. Both providers enclose all sections, because tooltips and toasts are
 * used in several of them. The toast buttons need no context of their own: their handlers call the
 * imported toastManager directly.
 */
export function Gallery() {
  // One counter for several checkboxes and switches, shown in toggle-clicks. The disabled ones are
  // connected to it too, so a click that wrongly got through, directly or by way of a label, would
  // raise the number. Clicking checkbox-on and switch-on once each gives 2. The small switch and
  // the radio buttons don't count.
  const [toggleClicks, setToggleClicks] = useState(0);
  // Many entries are there for an edge case, not for looks. The search value 0 is falsy yet still
  // a value. The app icons cover an inline thumbnail, images that can't load, an empty name and
  // names beginning with é or i, where upper-casing needs care. The rtl section puts a switch
  // beside its ltr twin, and the data-disabled row holds a label whose own props don't say that it
  // is disabled. Removing an entry as a duplicate would lose its case.
  return (
    <TooltipProvider>
      <ToastHost>
        <main className="flex flex-col gap-4 p-6">
          <Section name="buttons">
            {variants.map((variant) => (
              <Button key={variant} variant={variant}>
                {variant}
              </Button>
            ))}
            {sizes.map((size) => (
              <Button key={size} id={`button-${size}`} size={size}>
                <PlusIcon data-icon="inline-start" />
                Size {size}
              </Button>
            ))}
            {iconSizes.map((size) => (
              <Button
                key={size}
                id={`button-${size}`}
                size={size}
                variant="outline"
                aria-label={size}
              >
                <SettingsIcon />
              </Button>
            ))}
            <Button disabled>Disabled</Button>
          </Section>

          <Section name="badges">
            {variants.map((variant) => (
              <Badge key={variant} variant={variant}>
                {variant}
              </Badge>
            ))}
            <Badge id="badge-link" variant="outline" render={<a href="#badges" />}>
              link badge
            </Badge>
          </Section>

          <Section name="inputs">
            <Input className="w-56" placeholder="Name" />
            <Input id="input-invalid" className="w-56" placeholder="Invalid" aria-invalid />
            <Input className="w-56" placeholder="Disabled" disabled />
            <Input className="w-56" type="file" />
          </Section>

          <Section name="toggles">
            <output id="toggle-clicks">{toggleClicks}</output>
            <div className="flex items-center gap-2">
              <Checkbox
                id="checkbox-on"
                data-testid="checkbox-on"
                defaultChecked
                onCheckedChange={() => setToggleClicks((n) => n + 1)}
              />
              <Label htmlFor="checkbox-on">Checked</Label>
            </div>
            <div className="flex items-center gap-2">
              <Checkbox
                id="checkbox-disabled"
                data-testid="checkbox-disabled"
                disabled
                onCheckedChange={() => setToggleClicks((n) => n + 1)}
              />
              <Label id="label-disabled" htmlFor="checkbox-disabled">
                Disabled
              </Label>
            </div>
            <div className="flex items-center gap-2">
              <Switch
                id="switch-on"
                data-testid="switch-on"
                defaultChecked
                onCheckedChange={() => setToggleClicks((n) => n + 1)}
              />
              <Label htmlFor="switch-on">Switch</Label>
            </div>
            <Switch id="switch-sm" size="sm" />
            <div className="flex items-center gap-2">
              <Switch
                id="switch-disabled"
                data-testid="switch-disabled"
                disabled
                onCheckedChange={() => setToggleClicks((n) => n + 1)}
              />
              <Label htmlFor="switch-disabled">Disabled switch</Label>
            </div>
            <RadioGroup defaultValue="a" className="w-40">
              <div className="flex items-center gap-2">
                <RadioGroupItem id="radio-a" data-testid="radio-a" value="a" />
                <Label htmlFor="radio-a">Option A</Label>
              </div>
              <div className="flex items-center gap-2">
                <RadioGroupItem id="radio-b" data-testid="radio-b" value="b" disabled />
                <Label htmlFor="radio-b">Option B</Label>
              </div>
              <div className="flex items-center gap-2">
                <RadioGroupItem id="radio-c" data-testid="radio-c" value="c" />
                <Label htmlFor="radio-c">Option C</Label>
              </div>
            </RadioGroup>
            <div className="flex h-8 items-center gap-2">
              <span>Left</span>
              <Separator orientation="vertical" />
              <span>Right</span>
            </div>
            <Separator />
          </Section>

          <Section name="search">
            <SearchDemo />
            <SearchInput id="search-zero" className="w-56" value={0} onChange={() => {}} />
            <SearchInput
              id="search-start"
              className="w-56"
              iconPosition="start"
              placeholder="Start"
            />
            <SearchInput id="search-end" className="w-56" placeholder="End" />
            <SearchInput
              id="search-addon-false"
              className="w-56"
              placeholder="No add-on"
              addon={false}
            />
            <SearchClearDemo />
            <SearchInput
              id="search-loading"
              className="w-56"
              value="busy"
              isLoading
              onChange={() => {}}
            />
          </Section>

          <Section name="overlays">
            <DialogDemo />
            <MenuDemo id="menu-narrow" width={90} />
            <MenuDemo id="menu-wide" width={200} />
            <Popover>
              <PopoverTrigger render={<Button variant="outline" />}>Popover</PopoverTrigger>
              <PopoverContent>Popover content</PopoverContent>
            </Popover>
            <HoverCard>
              <HoverCardTrigger href="#hover">Hover card</HoverCardTrigger>
              <HoverCardContent>Publisher details</HoverCardContent>
            </HoverCard>
            <Tooltip>
              <TooltipTrigger id="tooltip-trigger" render={<Button variant="ghost" />}>
                Tooltip
              </TooltipTrigger>
              <TooltipContent id="tooltip-content">Open settings</TooltipContent>
            </Tooltip>
            <SelectDemo />
            <SelectDemo id="select-below" alignItemWithTrigger={false} />
            <SelectDemo id="select-invalid" invalid />
            <BareDialogDemo />
            <LooseLabelMenuDemo />
            <Popover>
              <PopoverTrigger id="popover-trigger" render={<Button variant="outline" />}>
                Press popover
              </PopoverTrigger>
              <PopoverContent id="popover-content">Opened on release</PopoverContent>
            </Popover>
            <ScrollArea className="h-24 w-48 rounded-lg border">
              <div className="p-2">
                {Array.from({ length: 12 }, (_, i) => (
                  <p key={i}>Row {i + 1}</p>
                ))}
              </div>
            </ScrollArea>
          </Section>

          <Section name="feedback">
            <Button id="add-toasts" onClick={addToasts}>
              Add toasts
            </Button>
            <Button id="add-status-toasts" variant="outline" onClick={addStatusToasts}>
              Status toasts
            </Button>
            <Button id="add-restart-toast" variant="outline" onClick={addRestartToast}>
              Restart toast
            </Button>
            <Button id="readd-restart-toast" variant="outline" onClick={readdRestartToast}>
              Re-add restart toast
            </Button>
            <Progress className="w-36" value={60} />
            <CircularProgress
              value={33}
              size={64}
              strokeWidth={4}
              showLabel
              renderLabel={(v) => `${v}%`}
            />
            <Empty className="w-80 border">
              <EmptyHeader>
                <EmptyIcon variant="icon">
                  <InboxIcon />
                </EmptyIcon>
                <EmptyTitle>No apps</EmptyTitle>
                <EmptyDescription>
                  Install an app from <a href="#discover">Discover</a>.
                </EmptyDescription>
              </EmptyHeader>
              <EmptyContent>
                <Button size="sm">Discover</Button>
              </EmptyContent>
            </Empty>
          </Section>

          <Section name="sides">
            <SideTooltips direction="ltr" />
            <SideTooltips direction="rtl" />
          </Section>

          <Section name="rtl">
            <Switch data-testid="switch-ltr" defaultChecked />
            <div dir="rtl" className="flex items-center gap-3">
              <Switch data-testid="switch-rtl" defaultChecked />
              <RadioGroup defaultValue="r" className="w-auto">
                <RadioGroupItem data-testid="radio-rtl" value="r" />
              </RadioGroup>
            </div>
            <div data-disabled="true" className="flex items-center gap-2">
              <Label id="label-in-disabled">In a disabled row</Label>
            </div>
            <Empty className="w-48 flex-none p-2">
              <EmptyIcon data-testid="empty-icon-default">
                <InboxIcon />
              </EmptyIcon>
              <EmptyTitle>Plain glyph</EmptyTitle>
            </Empty>
          </Section>

          <Section name="display">
            <Avatar size="sm" data-testid="avatar-sm">
              <AvatarFallback>AL</AvatarFallback>
            </Avatar>
            <Avatar>
              <AvatarFallback>AL</AvatarFallback>
            </Avatar>
            <Avatar size="lg" shape="square">
              <AvatarFallback>OR</AvatarFallback>
            </Avatar>
            <Avatar size="lg" shape="appicon">
              <AvatarFallback>AP</AvatarFallback>
            </Avatar>
            <AppIcon className="size-10" icon="" iconThumbnail={tile} name="Tile" />
            <AppIcon className="size-10" icon="/no/such/icon.png" lastUpdated={1} name="écrire" />
            <AppIcon className="size-10" icon="" name="" />
            <span data-testid="app-icon-i">
              <AppIcon className="size-10" icon="" name="istanbul" />
            </span>
            {/* A masked icon on its white backing whose image does not load. */}
            <span data-testid="app-icon-masked-failed">
              <AppIcon
                className="size-12 rounded-appicon border border-border bg-white"
                icon="http://127.0.0.1:9/missing-icon.png"
                iconMasked
                name="Studio"
              />
            </span>
            <Skeleton className="size-10 rounded-appicon" />
            <Skeleton className="h-3.5 w-32" />
            <Card className="w-64" data-testid="card-with-footer">
              <div className="px-4">Card body</div>
              <div data-slot="card-footer" className="border-t bg-muted/50 p-3">
                Footer
              </div>
            </Card>
            <Card size="sm" className="w-64" data-testid="card-sm">
              <div className="px-3">Small card</div>
            </Card>
            <div className="w-96 rounded-xl border">
              <ListItem>
                <ListItemText
                  htmlFor="switch-row"
                  primary="Launch at login"
                  secondary="Open when you sign in"
                />
                <ListItemAction>
                  <Switch id="switch-row" />
                </ListItemAction>
              </ListItem>
              <ListItemButton>
                <ListItem>
                  <ListItemText primary="Reset all settings" />
                </ListItem>
              </ListItemButton>
            </div>
          </Section>
        </main>
      </ToastHost>
    </TooltipProvider>
  );
}
