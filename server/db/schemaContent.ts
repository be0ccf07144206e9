// Tables of the information sections (blog, survey, gallery) and of the content the
// native app stores: content versions with their stored screens, downloadable assets.

export const contentTables = `
CREATE TABLE IF NOT EXISTS blog_posts (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  published_on TEXT NOT NULL,
  summary TEXT NOT NULL,
  -- markup written by the restaurant's staff, inserted as it stands
  body_html TEXT NOT NULL,
  picture TEXT,
  position INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS surveys (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  intro TEXT NOT NULL DEFAULT '',
  thanks TEXT NOT NULL DEFAULT 'Thank you for your feedback!',
  active INTEGER NOT NULL DEFAULT 1
);

-- kind: 'rating' (1 to 5), 'choice' (one of choices, a JSON list of texts), 'text'.
CREATE TABLE IF NOT EXISTS survey_questions (
  id INTEGER PRIMARY KEY,
  survey_id INTEGER NOT NULL REFERENCES surveys(id) ON DELETE CASCADE,
  position INTEGER NOT NULL DEFAULT 0,
  text TEXT NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('rating', 'choice', 'text')),
  choices TEXT NOT NULL DEFAULT '[]',
  required INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS survey_responses (
  id INTEGER PRIMARY KEY,
  survey_id INTEGER NOT NULL REFERENCES surveys(id) ON DELETE CASCADE,
  session_id INTEGER REFERENCES sessions(id) ON DELETE SET NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS survey_answers (
  response_id INTEGER NOT NULL REFERENCES survey_responses(id) ON DELETE CASCADE,
  question_id INTEGER NOT NULL REFERENCES survey_questions(id) ON DELETE CASCADE,
  answer TEXT NOT NULL,
  PRIMARY KEY (response_id, question_id)
);

CREATE TABLE IF NOT EXISTS gallery_photos (
  id INTEGER PRIMARY KEY,
  caption TEXT NOT NULL,
  picture TEXT NOT NULL,
  thumbnail TEXT NOT NULL,
  -- an embedded player's address, for a photo that is a video
  video_url TEXT,
  position INTEGER NOT NULL DEFAULT 0
);

-- Content versions are ten-digit stamps; the largest is current.
CREATE TABLE IF NOT EXISTS content_versions (
  version TEXT PRIMARY KEY CHECK (length(version) = 10),
  published_at TEXT NOT NULL
);

-- Whole-screen markup the native app stores for a content version ("aux_" + screen).
CREATE TABLE IF NOT EXISTS stored_screens (
  version TEXT NOT NULL REFERENCES content_versions(version) ON DELETE CASCADE,
  screen TEXT NOT NULL CHECK (screen IN ('home', 'bookings', 'tipcalc', 'contact', 'menu', 'blog', 'discounts', 'pics')),
  markup TEXT NOT NULL,
  PRIMARY KEY (version, screen)
);

-- Files the native app downloads into its data folder, by file name and version.
CREATE TABLE IF NOT EXISTS assets (
  file_name TEXT PRIMARY KEY,
  version TEXT NOT NULL,
  path TEXT NOT NULL,
  content_type TEXT NOT NULL DEFAULT 'application/octet-stream'
);

-- The bytes of assets the site serves itself (path "/dynalo/" + file name).
CREATE TABLE IF NOT EXISTS asset_files (
  file_name TEXT PRIMARY KEY REFERENCES assets(file_name) ON DELETE CASCADE,
  body BLOB NOT NULL
);
`;
