// Placeholder until the drawer lands: the reader screen owns whether it is open.
export interface ReaderDrawerProps {
  open: boolean;
  onOpenChange(open: boolean): void;
}

export function ReaderDrawer(_props: ReaderDrawerProps) {
  return null;
}
