import { useState } from 'react';

import type { TargetAnswer } from './api';

/**
 * The notification as the app shows it on Android: the app's name, the title and text, and the
 * big picture below. The picture comes from elsewhere, so it is fetched only when asked for.
 */
export function NotificationPreview({
  appName,
  title,
  body,
  image,
  target,
}: {
  appName: string;
  title: string;
  body: string;
  image: string;
  target: TargetAnswer | undefined;
}) {
  // The address whose picture was asked for: another address asks again.
  const [shown, setShown] = useState('');
  return (
    <figure className="preview" aria-label="Preview of the notification">
      <div className="notification">
        <div className="head">
          <span className="icon" aria-hidden="true">
            {appName.slice(0, 1).toUpperCase()}
          </span>
          <span>{appName}</span>
          <span className="muted">· now</span>
        </div>
        <p className="title">{title === '' ? 'Title' : title}</p>
        <p className="body">{body}</p>
        {image !== '' &&
          (shown === image ? (
            <img src={image} alt="The notification’s picture" />
          ) : (
            <button type="button" className="quiet picture" onClick={() => setShown(image)}>
              Show the picture (loads it from {hostOf(image)})
            </button>
          ))}
      </div>
      <figcaption>{target ? `A tap: ${target.label}.` : 'A tap opens the app.'}</figcaption>
    </figure>
  );
}

function hostOf(address: string): string {
  try {
    return new URL(address).host;
  } catch {
    // Not an address yet: the field is still being typed.
    return 'its address';
  }
}
