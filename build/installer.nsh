; Included by electron-builder's NSIS installer and uninstaller (nsis.include).

; The program registers its link scheme itself at every start, as Electron's
; app.setAsDefaultProtocolClient writes it: HKCU\Software\Classes\kestrio, whose
; shell\open\command starts "<the program>" "%1". NSIS writes no such key, so the uninstaller
; removes it, unless it now starts another copy of the program. An update keeps it: the uninstaller
; runs then too, and the new version registers the scheme again at its first start.
!macro customUnInstall
  ${ifNot} ${isUpdated}
    Push $0
    ReadRegStr $0 HKCU "Software\Classes\kestrio\shell\open\command" ""
    ${if} $0 == '"$INSTDIR\${APP_EXECUTABLE_FILENAME}" "%1"'
      DeleteRegKey HKCU "Software\Classes\kestrio"
    ${endIf}
    Pop $0
  ${endIf}
!macroend
