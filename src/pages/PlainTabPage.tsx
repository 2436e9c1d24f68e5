import { openSans } from "../toolkit/textStyles";

/** A tab page that shows only its title. */
export function PlainTabPage({ title }: { title: string }) {
  return (
    <div style={{ padding: 16 }}>
      <h1 style={{ ...openSans(700, 24), margin: "32px 0 0" }}>{title}</h1>
    </div>
  );
}
