/**
 * The demo service's own keys. They guard nothing but a local stand-in, so they are constants in
 * the open; they have the shapes of the real services' keys so the app is exercised as it would be.
 */

/** 43 characters of ASCII letters, digits and hyphens, as an Unsplash access key. */
export const DEMO_UNSPLASH_KEY = "LumiskDemo-UnsplashAccessKey-0123456789abcd";

/** 56 lowercase hexadecimal digits, as a Pexels API key. */
export const DEMO_PEXELS_KEY = "4c756d69736b2064656d6f20706578656c73206b6579000000000000";
