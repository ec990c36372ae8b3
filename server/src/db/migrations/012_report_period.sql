-- The period a report document covers, [from, to) in ms; documents made before have none and cover everything.
ALTER TABLE report_documents ADD COLUMN period_from_ms INTEGER;
ALTER TABLE report_documents ADD COLUMN period_to_ms INTEGER;
