#!/usr/bin/env python3
"""Reads iCalendar files with the `icalendar` library (Debian: python3-icalendar)
and prints what a calendar app takes from them, as JSON, for the server's tests
to compare: per file its time zones and events. Exits 1 on a file it refuses."""
import json
import sys

import icalendar


def read(path):
    with open(path, "rb") as handle:
        calendar = icalendar.Calendar.from_ical(handle.read())
    zones = [str(zone["TZID"]) for zone in calendar.walk("VTIMEZONE")]
    events = []
    for event in calendar.walk("VEVENT"):
        for field in ("UID", "DTSTAMP", "DTSTART", "DTEND", "SUMMARY", "STATUS"):
            if field not in event:
                raise ValueError(f"{path}: an event without {field}")
        start = event.decoded("DTSTART")
        events.append(
            {
                "uid": str(event["UID"]),
                "status": str(event["STATUS"]),
                "summary": str(event["SUMMARY"]),
                "description": str(event.get("DESCRIPTION", "")),
                "tzid": event["DTSTART"].params.get("TZID"),
                "start": start.isoformat(),
                "stamp": event.decoded("DTSTAMP").isoformat(),
            }
        )
    return {"zones": zones, "events": events}


def main(paths):
    try:
        print(json.dumps({path: read(path) for path in paths}))
    except Exception as error:  # the test shows what the library said
        print(f"refused: {error}", file=sys.stderr)
        return 1
    return 0


if __name__ == "__main__":
    sys.exit(main(sys.argv[1:]))
