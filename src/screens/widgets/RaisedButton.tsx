/*
 * Wraps MUI's contained button so that the presence of a press handler alone decides whether it is
 * enabled.
 */
import { Button } from "@mui/material";
import type { ReactNode } from "react";

export interface PropsRaisedButton {
  children: ReactNode;
  /** without an action the button shows disabled */
  aoPressionar?: () => void;
}

export function RaisedButton({ children, aoPressionar }: PropsRaisedButton) {
  return (
    <Button variant="contained" disabled={!aoPressionar} onClick={aoPressionar}>
      {children}
    </Button>
  );
}
