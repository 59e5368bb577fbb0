/*
 * Shows a build's progress as a bar of fixed preferred width, with its text in a tooltip and as
 * the accessible name.
 */
import { Progress, Tooltip, TooltipContent, TooltipTrigger } from '../../kit';

export interface InstallProgressBarProps {
  label: string;
  /**
   * Clamped to 0–100 when drawn: -5 shows as 0, 130 as 100.
   */
  percent: number;
}

export function InstallProgressBar({ label, percent }: InstallProgressBarProps) {
  return (
    <Tooltip>
      <TooltipTrigger
        render={
          <div
            data-slot="install-progress-bar"
            className="flex h-7 w-[140px] max-w-full items-center justify-center"
          />
        }
      >
        <Progress value={Math.min(100, Math.max(0, percent))} aria-label={label} />
      </TooltipTrigger>
      <TooltipContent>{label}</TooltipContent>
    </Tooltip>
  );
}
