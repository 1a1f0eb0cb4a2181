import type { HTMLAttributes, ReactNode } from "react";
import type { RouteType } from "../../core/navigation/routes.ts";

interface ScreenRootProps extends HTMLAttributes<HTMLDivElement> {
  type: RouteType;
  dir: "rtl" | "ltr";
  children?: ReactNode;
}

/** The root element of a screen: carries its type name and its own text direction. */
export function ScreenRoot({ type, dir, children, className, ...rest }: ScreenRootProps) {
  return (
    <div data-screen={type} dir={dir} className={className ? `screen ${className}` : "screen"} {...rest}>
      {children}
    </div>
  );
}
