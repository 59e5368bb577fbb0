export { cn } from './cn';
export { Button, buttonVariants, type ButtonProps } from './button';
export { Badge, badgeVariants, type BadgeProps } from './badge';
export { Input, type InputProps } from './input';
export { Label, type LabelProps } from './label';
export { Checkbox, type CheckboxProps } from './checkbox';
export { Switch, type SwitchProps } from './switch';
export {
  RadioGroup,
  RadioGroupItem,
  type RadioGroupProps,
  type RadioGroupItemProps,
} from './radio-group';
export { Separator, type SeparatorProps } from './separator';
export { SearchInput, type SearchInputProps } from './search-input';
export {
  Dialog,
  DialogPortal,
  DialogOverlay,
  DialogContent,
  DialogHeader,
  DialogFooter,
  DialogTitle,
  DialogDescription,
  type DialogContentProps,
  type DialogFooterProps,
} from './dialog';
export {
  DropdownMenu,
  DropdownMenuTrigger,
  DropdownMenuContent,
  DropdownMenuGroup,
  DropdownMenuLabel,
  DropdownMenuItem,
  DropdownMenuSub,
  DropdownMenuSubTrigger,
  DropdownMenuSubContent,
  DropdownMenuRadioGroup,
  DropdownMenuRadioItem,
  DropdownMenuSeparator,
} from './dropdown-menu';
export { Popover, PopoverTrigger, PopoverContent } from './popover';
export { HoverCard, HoverCardTrigger, HoverCardContent } from './hover-card';
export { TooltipProvider, Tooltip, TooltipTrigger, TooltipContent } from './tooltip';
export {
  Select,
  SelectTrigger,
  SelectValue,
  SelectContent,
  SelectGroup,
  SelectItem,
  SelectScrollUpButton,
  SelectScrollDownButton,
} from './select';
export { ScrollArea, ScrollBar } from './scroll-area';
export {
  toastManager,
  computeToastTimeout,
  DEFAULT_TOAST_TIMEOUT,
  LONG_TOAST_LENGTH,
  LONG_TOAST_TIMEOUT,
  NO_TOAST_TIMEOUT,
  type ToastOptions,
  type ToastData,
  type ToastCancel,
} from './toast-manager';
export {
  ToastProvider,
  ToastPortal,
  ToastViewport,
  Toast,
  ToastContent,
  ToastTitle,
  ToastDescription,
  ToastAction,
  ToastClose,
  ToastIcon,
  ToastList,
  ToastHost,
  type ToastHostProps,
} from './toast';
export { Progress, type ProgressProps } from './progress';
export { CircularProgress, type CircularProgressProps } from './circular-progress';
export { Empty, EmptyHeader, EmptyIcon, EmptyTitle, EmptyDescription, EmptyContent } from './empty';
export { Avatar, AvatarImage, AvatarFallback, type AvatarProps } from './avatar';
export { Card, type CardProps } from './card';
export { ListItem, ListItemText, ListItemAction, ListItemButton } from './list-item';
export { Skeleton } from './skeleton';
export { AppIcon, type AppIconProps } from './app-icon';
export { isMaskedRemoteIcon } from './app-icon-address';
