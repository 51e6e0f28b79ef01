/*
 * Turns the till's messages into what the customer sees: media alone, media beside the cart, or
 * the logo while there is no content. Messages enter through presentationDisplays and go to a
 * SecondaryScreenState, whose notifications redraw the screen with its current content. QR dialogs
 * take another path: the state is given openQrDialog when built and opens them itself, outside
 * this component's markup.
 */
import { useEffect, useMemo, useState } from "react";
import { MediaType, type Media } from "../models/side_screen_config";
import { SecondaryScreenState, type SideScreenMessage } from "../models/side_screen_message";
import { presentationDisplays } from "../platform/presentation_displays";
import { SideScreenCart } from "./customer_display_cart";
import { showDialog } from "./dialogs";
import { SideScreenQrCodeDialog } from "./qr_code_dialog";
import styles from "./secondary_screen.module.css";
import { useNotifier } from "./use_notifier";

function openQrDialog(text: string) {
  return showDialog(() => <SideScreenQrCodeDialog text={text} />, { barrierDismissible: false });
}

/** A network video, muted and looping; it keeps the address it was first put on screen with. */
export function VideoAd({ src }: { src: string }) {
  // The setter is dropped on purpose of the rule above: a later src changes nothing until the
  // component is mounted anew.
  const [address] = useState(src);
  const [ready, setReady] = useState(false);
  return (
    <div className={styles.video}>
      {!ready && <div className={styles.spinner} role="progressbar" aria-label="loading" />}
      <video
        src={address}
        muted
        loop
        playsInline
        preload="auto"
        data-testid="side-screen-video"
        className={ready ? undefined : styles.hidden}
        onLoadedData={(event) => {
          const video = event.currentTarget;
          // Sound is turned off on the element itself before play(), since browsers may refuse to
          // autoplay a video that is not muted.
          video.loop = true;
          video.volume = 0;
          video.muted = true;
          setReady(true);
          // A refused play() rejects its promise; swallowing it leaves a still frame instead of an
          // unhandled rejection.
          void video.play().catch(() => {});
        }}
      />
    </div>
  );
}

/** A network picture; the product logo takes its place when it cannot be loaded. */
function ImageAd({ src }: { src: string }) {
  const [failed, setFailed] = useState(false);
  if (failed) return <QuorvantLogoBox width={170} height={70} />;
  return (
    <img
      src={src}
      alt=""
      className={styles.image}
      data-testid="side-screen-image"
      onError={() => setFailed(true)}
    />
  );
}

function QuorvantLogoBox({ width, height }: { width: number; height: number }) {
  return (
    <img
      src="/assets/images/quorvant.png"
      width={width}
      height={height}
      alt="Velmira"
      data-testid="side-screen-logo"
      style={{ objectFit: "contain" }}
    />
  );
}

function MediaView({ media }: { media: Media }) {
  // Keyed by address: a new picture gets a fresh chance to load.
  if (media.type === MediaType.image) return <ImageAd key={media.src} src={media.src} />;
  return <VideoAd src={media.src} />;
}

function Content({ message }: { message: SideScreenMessage }) {
  const media = <MediaView media={message.sideScreen.media} />;
  if (message.containsNonEmptyOrder) {
    return (
      <div className={styles.row} data-testid="side-screen-with-cart">
        <div className={styles.media}>{media}</div>
        <div className={styles.cart}>
          <SideScreenCart order={message.order!} />
        </div>
      </div>
    );
  }
  // The media sits at a different depth here than beside the cart, so React mounts it again when
  // the order fills or empties, and a video then restarts with the current address.
  return (
    <div className={styles.centred} data-testid="side-screen-media-alone">
      {media}
    </div>
  );
}

/** The customer display: what the till's messages carry, and nothing else. */
export function SecondaryScreen() {
  // Memoised because the effect below depends on it: a new state on each render would subscribe
  // again each time.
  const state = useMemo(() => new SecondaryScreenState(openQrDialog), []);
  const [listening, setListening] = useState(false);
  useNotifier(state);
  useEffect(() => {
    const stop = presentationDisplays.onPresentationData((message) => state.receive(message));
    setListening(true);
    return () => {
      // Messages stop first, so none can open another QR dialog after the open ones are closed.
      stop();
      state.closeQrDialogs();
    };
  }, [state]);
  const content = state.content;
  return (
    <div
      className={styles.screen}
      data-testid="secondary-screen"
      data-listening={listening ? "true" : "false"}
    >
      {content ? (
        <Content message={content} />
      ) : (
        <div className={styles.centred}>
          <QuorvantLogoBox width={200} height={200} />
        </div>
      )}
    </div>
  );
}
