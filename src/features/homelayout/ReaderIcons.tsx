/*
 * Draws the reader's toolbar pictures as vector shapes. Each exported picture passes its props to
 * one shared wrapper, which fills in the default size and hands the shapes to LineIcon.
 */
import type { ReactNode } from "react";
import { LineIcon } from "../shared/LineIcon.tsx";

// The reader's own pictures, 20 units by default.

interface IconProps {
  size?: number;
}

/**
 * The default of 20 applies only when size is left out or undefined; a given size goes through
 * unchanged.
 */
const Icon = ({ size = 20, children }: IconProps & { children: ReactNode }) => (
  <LineIcon size={size}>{children}</LineIcon>
);

export function MenuIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M3 6h18M3 12h18M3 18h18" />
    </Icon>
  );
}

/**
 * The lens edge reaches about 14.6 on the diagonal (10 + 6.5 × 0.707), so the handle starting at
 * 15 meets it.
 */
export function SearchIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <circle cx="10" cy="10" r="6.5" />
      <path d="M15 15l6 6" />
    </Icon>
  );
}

export function RefreshIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M19.5 12a7.5 7.5 0 1 1-2.2-5.3" />
      <path d="M19.5 3.5v4.5H15" />
    </Icon>
  );
}

export function LibraryIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <rect x="3" y="4" width="4" height="16" rx="0.5" />
      <rect x="8.5" y="7" width="4" height="13" rx="0.5" />
      <path d="M14.5 8.2l3.8-1.1 3.6 12.3-3.8 1.1z" />
    </Icon>
  );
}

export function GearIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <circle cx="12" cy="12" r="3" />
      <circle cx="12" cy="12" r="6.5" />
      <path d="M12 2v3M12 19v3M2 12h3M19 12h3M4.9 4.9L7 7M17 17l2.1 2.1M4.9 19.1L7 17M17 7l2.1-2.1" />
    </Icon>
  );
}

export function PencilIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M4 20l1.2-4.6L16 4.6l3.4 3.4L8.6 18.8z" />
      <path d="M13.8 6.8l3.4 3.4" />
    </Icon>
  );
}

/**
 * Unlike the outlined pictures, this one is filled, and currentColor makes the fill follow the
 * button's text colour.
 */
export function BookmarkIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M6 3h12v18l-6-4.5L6 21z" fill="currentColor" />
    </Icon>
  );
}
