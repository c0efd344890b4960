-- A task keeps the values it was drawn with (older tasks were drawn at the defaults) and the name of
-- the picture it was drawn from in the result store (none for older tasks). Several tasks may name
-- one picture: the picture goes when the last of them does, which the index finds.
ALTER TABLE tasks ADD COLUMN detail INTEGER NOT NULL DEFAULT 50;
ALTER TABLE tasks ADD COLUMN weight INTEGER NOT NULL DEFAULT 50;
ALTER TABLE tasks ADD COLUMN photo_file TEXT NOT NULL DEFAULT '';
CREATE INDEX tasks_photo_file ON tasks(photo_file) WHERE photo_file <> '';
