// Where a document's text comes from: a photo (the phone's scanner or the camera), dictation, a second
// reading of the last photo turned or not, and the line of what is running with its stop button.
import type { RefObject } from "react";
import { Icon } from "../../core/ui/Icon";
import type { Rotation } from "../../entries";
import { imageTypes } from "./document";
import type { DocumentCapture } from "./useDocumentCapture";

export interface DocumentSourcesProps {
  /**
   * The one object holding all state of the capture; the buttons here call its methods and show
   * its activity, progress and message.
   */
  capture: DocumentCapture;
  /** The hidden file input the camera button opens. */
  cameraInput: RefObject<HTMLInputElement | null>;
  /**
   * Must empty the input before opening it, as the panel's own function does; otherwise choosing
   * the same photo again fires no change event.
   */
  openCamera: () => void;
}

/**
 * On a phone there are two ways to a photo: takePhoto, and the standard camera, which opens the
 * hidden input directly. Dictation has up to two buttons as well. The argument of dictate is true
 * on the main one only when there is a phone and systemSpeech is on; the extra one passes true
 * outright and appears only when the phone has that service but it is not on.
 */
export function DocumentSources({ capture: c, cameraInput, openCamera }: DocumentSourcesProps) {
  // The last photo with the rotation it is kept at. While nothing is running it can be read again
  // as it is or a quarter further: 0, 90, 180, 270, and then (270 + 90) % 360 = 0. Each turn
  // builds on the stored rotation, not on the first one.
  const { t, phone, locked, image } = c;
  return (
    <>
      <div className="capture-buttons">
        <button
          type="button"
          className="button secondary"
          disabled={locked}
          onClick={() => void c.takePhoto()}
        >
          {t.takePhoto}
        </button>
        {phone && (
          <button type="button" className="button ghost" disabled={locked} onClick={openCamera}>
            {t.standardCamera}
          </button>
        )}
        <input
          ref={cameraInput}
          type="file"
          accept={imageTypes}
          capture="environment"
          hidden
          tabIndex={-1}
          aria-hidden="true"
          data-testid="document-camera"
          onChange={(e) => {
            // Undefined when the list is empty, and then nothing is read. A new photo starts at
            // rotation 0, whatever the one before it was turned to.
            const file = e.currentTarget.files?.[0];
            if (file) void c.readImage(file, 0);
          }}
        />
        <button
          type="button"
          className="button secondary"
          disabled={c.dictation.off}
          onClick={() => void c.dictation.dictate(phone && c.dictation.systemSpeech)}
        >
          <Icon name="mic" /> {c.dictation.label}
        </button>
        {phone && c.capabilities.systemSpeech && !c.dictation.systemSpeech && (
          <button
            type="button"
            className="button ghost"
            disabled={locked}
            onClick={() => void c.dictation.dictate(true)}
          >
            {t.phoneSpeechService}
          </button>
        )}
      </div>

      {image !== null && !c.busy && (
        <div className="capture-buttons">
          <button
            type="button"
            className="button ghost small"
            disabled={locked}
            onClick={() => void c.readImage(image.file, image.rotation)}
          >
            {t.readAgain}
          </button>
          <button
            type="button"
            className="button ghost small"
            disabled={locked}
            onClick={() => void c.readImage(image.file, ((image.rotation + 90) % 360) as Rotation)}
          >
            {t.rotateAgain}
          </button>
        </div>
      )}

      {c.activity !== null && (
        <div className="reading-line">
          <p className="status" role="status">
            {c.activity === "image" ? t.readingImage(c.progress) : t.speakNow}
          </p>
          <button type="button" className="button ghost small" onClick={c.stopActivity}>
            {t.stop}
          </button>
        </div>
      )}
      {c.message !== "" && (
        <p className="notice" role="alert">
          {c.message}
        </p>
      )}
    </>
  );
}
