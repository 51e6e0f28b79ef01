import { useState } from "react";
import { safePictureSrc } from "./catalog_actions";
import styles from "./catalog.module.css";

/** A back-office picture; one that is refused or fails to load leaves an empty box of its size. */
export function CatalogPicture({
  src,
  width,
  height,
}: {
  src: string | null | undefined;
  width: number;
  height: number;
}) {
  const [failed, setFailed] = useState(false);
  const safe = safePictureSrc(src);
  return (
    <div className={styles.picture} style={{ width, height }}>
      {safe !== null && !failed ? (
        <img
          src={safe}
          alt=""
          width={width}
          height={height}
          referrerPolicy="no-referrer"
          onError={() => setFailed(true)}
        />
      ) : null}
    </div>
  );
}
